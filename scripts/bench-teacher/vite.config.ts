import { defineConfig } from 'vite';

// Builds the page the teacher benchmark drives: the real dashboard and import store over IndexedDB.
export default defineConfig({
  root: 'scripts/bench-teacher',
  base: './',
  build: { outDir: '../../.bench-out/teacher', emptyOutDir: true, target: 'es2022' },
});

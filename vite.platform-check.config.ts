import { defineConfig } from 'vite';

// Builds the page the browser tests use to drive the real platform implementations.
export default defineConfig({
  root: 'e2e/platform-check',
  base: './',
  build: { outDir: '../../dist-platform-check', emptyOutDir: true, target: 'es2022' },
  worker: { format: 'es' },
  preview: { port: 4174, strictPort: true, host: '127.0.0.1' },
});

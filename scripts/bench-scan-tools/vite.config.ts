import { defineConfig } from 'vite';

// Builds the page the scan tools' benchmark drives: the real bulk and continuous scan pages over IndexedDB,
// the real decoder worker and Chromium's fake camera.
export default defineConfig({
  root: 'scripts/bench-scan-tools',
  base: './',
  build: { outDir: '../../.bench-out/scan-tools', emptyOutDir: true, target: 'es2022' },
  worker: { format: 'es' },
});

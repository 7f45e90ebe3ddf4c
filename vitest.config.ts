import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit tests run in node; page tests (*.test.tsx) run in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    testTimeout: 15000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'page',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['./src/testing/setup-dom.ts'],
        },
      },
    ],
  },
});

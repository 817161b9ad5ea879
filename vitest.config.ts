import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // Only a guard against a hang: no test measures real time (the timed ones run on fake timers),
    // and on a busy machine a file's first test alone can take several seconds to import and draw.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'logic',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          // The screens' style sheets apply in the test document, so a test can read their layout.
          css: { include: [/\.module\.css$/] },
          setupFiles: ['src/testSetup.ts'],
        },
      },
    ],
  },
});

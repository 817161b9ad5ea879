import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { preactAliases } from './vite.config.ts';

// Not among the package's exports, so named by its path.
const embla = './node_modules/embla-carousel-react/esm/embla-carousel-react.esm.js';

export default defineConfig({
  resolve: {
    alias: [
      // Their CommonJS builds, which Node's resolution picks, would require React itself, past the
      // aliases; their module builds import it and so meet preact/compat.
      { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' },
      { find: /^mobx-react-lite$/, replacement: 'mobx-react-lite/dist/mobxreactlite.mjs' },
      { find: /^lucide-react$/, replacement: 'lucide-react/dist/esm/lucide-react.mjs' },
      { find: /^embla-carousel-react$/, replacement: fileURLToPath(new URL(embla, import.meta.url)) },
      ...preactAliases,
    ],
  },
  test: {
    // Inlined, so that their imports of React go through the aliases too.
    server: {
      deps: { inline: [/@testing-library\/react/, /mobx-react-lite/, /embla-carousel-react/, /lucide-react/] },
    },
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

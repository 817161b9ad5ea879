// The pack server built to plain JavaScript: one module, run with node and the production
// dependencies alone (which stay outside the bundle).
import { defineConfig } from 'vite';

export default defineConfig({
  // Nothing of the app's set-up: no public folder, no plugins.
  publicDir: false,
  build: {
    ssr: 'server/main.ts',
    outDir: 'dist-server',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    minify: false,
    rollupOptions: { output: { entryFileNames: 'main.js', format: 'es' } },
  },
});

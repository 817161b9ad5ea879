// The pack server built to plain JavaScript: one module, run with node and the production
// dependencies alone (which stay outside the bundle).
import { execFileSync } from 'node:child_process';
import { defineConfig } from 'vite';

/** The commit being built, for the start-up line; ZENTRO_COMMIT where there is no git (a tarball). */
function commit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return process.env.ZENTRO_COMMIT?.trim() ?? '';
  }
}

export default defineConfig({
  define: { __ZENTRO_COMMIT__: JSON.stringify(commit()) },
  // Nothing of the app's set-up: no public folder, no plugins.
  publicDir: false,
  build: {
    // The server, and the backup command beside it.
    ssr: true,
    outDir: 'dist-server',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    minify: false,
    rollupOptions: {
      input: { main: 'server/main.ts', backup: 'server/backupCommand.ts' },
      output: { entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js', format: 'es' },
    },
  },
});

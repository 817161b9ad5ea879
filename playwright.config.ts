import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/find-chromium.mjs';

// Each run takes its own port (workers inherit it through the environment), so runs side by side
// never meet on one server.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
const port = Number(process.env.E2E_PORT);
const serverData = join(tmpdir(), `zentro-e2e-${port}`);
const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? undefined;

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const phone = (width: number, height: number) => ({
  ...devices['Pixel 5'],
  viewport: { width, height },
  screen: { width, height },
  browserName: 'chromium' as const,
  launchOptions: { executablePath, args: chromiumArgs },
});

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  // A flaky test must show, on CI too: no run is retried.
  retries: 0,
  // The long game runs on its own, after the other flows, when asked for.
  grepInvert: process.env.E2E_SOAK ? undefined : /@soak/,
  workers: process.env.CI ? 6 : 8,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'ru-RU',
    trace: 'off',
  },
  projects: [
    { name: 'phone-360', use: phone(360, 640) },
    { name: 'phone-412', use: phone(412, 915), grep: /@both/ },
  ],
  webServer: {
    // The pack server serves dist/ and the API on one port; a fresh code store every run.
    command: `rm -rf ${serverData} && npx tsx server/main.ts`,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      ZENTRO_DATA_DIR: serverData,
      ZENTRO_DIST_DIR: 'dist',
      // Parallel workers share one loopback address, so the limits per address are off here; they
      // are unit-tested. The socket cap is shared out among the server's workers (a few sockets
      // each from one address on a many-core machine): under load the flows' browsers, with their
      // kept-alive sockets, went over it and a big screen's stream or script was cut at connect.
      ZENTRO_PROMO_RATE_PER_MIN: '0',
      ZENTRO_ROOM_RATE_PER_MIN: '0',
      ZENTRO_ROOM_CREATE_RATE_PER_MIN: '0',
      ZENTRO_MAX_CONNECTIONS_PER_ADDRESS: '1000000',
      ZENTRO_MAX_STREAMS_PER_ADDRESS: '1000000',
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});

// A short write soak at full load in the test run; `npx tsx scripts/wal-soak.ts` runs the 60 s one.
import { describe, expect, it } from 'vitest';
import { runWalSoak } from '../scripts/wal-soak';
import { WAL_LIMIT_BYTES } from './store/sqlite';

describe('write-ahead log under full write load', () => {
  it('stays under its limit while every request writes a new code', async () => {
    const r = await runWalSoak({ seconds: 5, connections: 50, loadThreads: 1, serverWorkers: 1 });
    expect(r.load.requests.total).toBeGreaterThan(1000);
    expect(r.load.errors + r.load.timeouts + r.load.non2xx).toBe(0);
    expect(r.maxWalBytes).toBeGreaterThan(0);
    expect(r.maxWalBytes).toBeLessThanOrEqual(WAL_LIMIT_BYTES);
    expect(r.exitCode).toBe(0);
  }, 60_000);
});

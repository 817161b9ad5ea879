// A flood of rooms from 20 addresses on a small volume: rooms stop at their reserve, promocodes
// keep answering, and the server stops and starts again on the same folder. Needs root (the
// volume is a tmpfs this test mounts and removes); elsewhere it is skipped.
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { floodRooms, loopbackSources } from '../../scripts/lib/roomProbes';
import { mountSmallVolume } from '../../scripts/lib/smallVolume';
import { freeBytes } from '../store/sqlite';
import { endAll, exited, postEmails, startProcess } from '../testing';

const volume = mountSmallVolume(48);
const children: ChildProcess[] = [];
afterAll(async () => {
  await endAll(children);
  volume?.remove();
});

describe.skipIf(volume === null)('a flood of rooms on a small volume', () => {
  it('stops at the rooms’ reserve, leaves promocodes answering and the server restartable', async () => {
    const dataDir = join(volume!.path, 'data');
    const env = {
      ZENTRO_DATA_DIR: dataDir,
      ZENTRO_WORKERS: '2',
      // The volume's 48 MB: rooms stop with 24 MB left, far above the codes' 8 MB.
      ZENTRO_ROOM_MIN_FREE_MB: '24',
      // Off, so that the flood reaches the disk; its own limit has its own test.
      ZENTRO_ROOM_CREATE_RATE_PER_MIN: '0',
    };
    const first = await startProcess(env, children);
    const figures = await floodRooms(first.port, {
      sources: loopbackSources(20),
      seconds: 15,
      maxPerSource: 100,
      promoFrom: '127.0.2.1',
    });
    expect(figures.rooms[503] ?? 0).toBeGreaterThan(0);
    expect(Object.keys(figures.rooms).sort()).toEqual(['201', '503']);
    expect(figures.promocodes).toEqual({ 201: expect.any(Number) as number });
    expect(figures.slowPromocodes).toBe(0);
    expect(freeBytes(dataDir)).toBeGreaterThan(16 * 1024 * 1024);
    first.child.kill('SIGTERM');
    expect(await exited(first.child)).toEqual({ code: 0, signal: null });
    const again = await startProcess(env, children);
    expect((await postEmails(again.port, ['after-flood@x.org'])).status).toBe(201);
  }, 60_000);
});

// The owned process groups under what ownedServer's tests do not reach: a leader that is gone
// while what it started lives on, an immediate kill, and a start that fails.
import { afterAll, describe, expect, it } from 'vitest';
import { groupMembers, signalGroup, spawnOwned, type OwnedGroup } from './processes.mjs';

const started: OwnedGroup[] = [];
afterAll(() => {
  for (const group of started) if (group.pgid !== undefined) signalGroup(group.pgid, 'SIGKILL');
});

async function eventually(check: () => boolean, ms = 5000): Promise<boolean> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/** A shell that leaves two sleepers behind in its group; with `stay` it waits for them. */
function leaveSleepers(stay: boolean): OwnedGroup {
  const group = spawnOwned('sh', ['-c', `sleep 60 & sleep 60 & echo started; ${stay ? 'wait' : 'exit 0'}`]);
  started.push(group);
  return group;
}

describe('owned process groups', () => {
  it.each([
    { how: 'stop() after the leader has left', stay: false, end: (g: OwnedGroup) => g.stop({ graceMs: 1000 }) },
    { how: 'stop() while the leader waits', stay: true, end: (g: OwnedGroup) => g.stop({ graceMs: 1000 }) },
    { how: 'kill() at once', stay: true, end: (g: OwnedGroup) => g.kill() },
  ])(
    '$how ends every member of the group',
    async ({ stay, end }) => {
      const group = leaveSleepers(stay);
      await group.waitForOutput(/started/, 10_000, 'the shell');
      if (!stay) await group.exited;
      const pgid = group.pgid as number;
      expect(groupMembers(pgid).length).toBeGreaterThanOrEqual(2);

      await end(group);
      expect(await eventually(() => groupMembers(pgid).length === 0)).toBe(true);
    },
    30_000,
  );

  it('a start that fails rejects with what it printed, and one that cannot spawn with why', async () => {
    const failing = spawnOwned('sh', ['-c', 'echo "no port given" >&2; exit 3']);
    await expect(failing.waitForOutput(/ready/, 10_000, 'the failing one')).rejects.toThrow(
      /the failing one ended before it was ready \(exit 3\): no port given/,
    );
    const missing = spawnOwned('/nonexistent/zentro-no-such-program', []);
    await expect(missing.waitForOutput(/ready/, 10_000, 'the missing one')).rejects.toThrow(/ENOENT/);
    expect(await missing.stop()).toMatchObject({ code: null });
  });

  it('a start that says nothing in time rejects once its time is up', async () => {
    const silent = leaveSleepers(true);
    await expect(silent.waitForOutput(/ready/, 300, 'the silent one')).rejects.toThrow(
      /the silent one was not ready within 300 ms: started/,
    );
    await silent.stop({ graceMs: 1000 });
  });
});

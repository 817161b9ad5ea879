// Several server processes on one PostgreSQL, as on several machines: agreement, a crash, a
// database restart. The cluster is a throw-away one of these tests' own.
import type { ChildProcess } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPgCluster, type PgCluster } from '../scripts/pg-cluster.mjs';
import { codesOf, endAll, exited, postEmails, send, startProcess, type ServerProcess } from './testing';

let cluster: PgCluster;
/**
 * Makes every database name differ, so a test finds no rows left by an earlier one although they
 * share the cluster.
 */
let serial = 0;
const children: ChildProcess[] = [];

beforeAll(async () => {
  cluster = await startPgCluster();
}, 180_000);
afterEach(() => endAll(children));
// `cluster` is still undefined when `beforeAll` failed; the optional call keeps a second error
// from covering the first.
afterAll(() => cluster?.stop());

/**
 * Both processes get the same database and the same secret, and start at the same time, so they
 * also open a newly created database concurrently.
 */
async function twoServers(): Promise<[ServerProcess, ServerProcess]> {
  const url = await cluster.createDatabase(`servers_${++serial}`);
  const env = { ZENTRO_DATABASE_URL: url, ZENTRO_SECRET: 'shared by both servers' };
  return Promise.all([startProcess(env, children), startProcess(env, children)]);
}

/** Asks for every address again, 20 at a time, and expects the codes answered before. */
async function expectSameCodes(port: number, answered: Map<string, string>): Promise<void> {
  const emails = [...answered.keys()];
  for (let i = 0; i < emails.length; i += 20) {
    const batch = emails.slice(i, i + 20);
    const res = await postEmails(port, batch);
    expect(res.status).toBe(201);
    // Compares by position: the codes must come back in the order of the addresses in the batch.
    expect(codesOf(res)).toEqual(batch.map((e) => answered.get(e)));
  }
}

/**
 * Looks for the password in its percent-encoded form too, since that is how it would stand inside
 * a connection URL.
 */
function expectNoSecretIn(...outputs: string[]): void {
  for (const out of outputs) {
    expect(out).not.toContain(cluster.password);
    expect(out).not.toContain(encodeURIComponent(cluster.password));
  }
}

describe('servers sharing one PostgreSQL', () => {
  it('hand out one code per address under concurrent requests to both', async () => {
    const [a, b] = await twoServers();
    expect(a.output()).toMatch(/promocodes in PostgreSQL at 127\.0\.0\.1:\d+\/servers_\d+/);
    const pool = Array.from({ length: 60 }, (_, i) => `both${i}@x.org`);
    const asked = Array.from({ length: 80 }, (_, i) =>
      Array.from({ length: 10 }, (_, j) => pool[(i * 13 + j * (i % 3 === 0 ? 1 : 7)) % pool.length]),
    );
    const answers = await Promise.all(asked.map((emails, i) => postEmails(i % 2 ? a.port : b.port, emails)));
    const byEmail = new Map<string, Set<string>>();
    answers.forEach((res, i) => {
      expect(res.status).toBe(201);
      // Gathers every code ever answered for an address; a Set that grows past one entry means two
      // answers disagreed.
      codesOf(res).forEach((c, j) => byEmail.set(asked[i][j], (byEmail.get(asked[i][j]) ?? new Set()).add(c)));
    });
    expect(byEmail.size).toBe(pool.length);
    for (const codes of byEmail.values()) expect(codes.size).toBe(1);
    // The other direction: 60 addresses must have 60 different codes, so no code went to two
    // addresses.
    expect(new Set([...byEmail.values()].map((s) => [...s][0])).size).toBe(pool.length);
    expectNoSecretIn(a.output(), b.output());
  }, 30_000);

  it('lose no answered code when one is killed mid-burst, while the other keeps serving', async () => {
    const [a, b] = await twoServers();
    const answered = new Map<string, string>();
    const afterKill = { fromB: 0, badFromB: 0 };
    let next = 0;
    let killed = false;
    const worker = async (w: number): Promise<void> => {
      while (next < 1200) {
        // No await stands between the check and the increment, so each number goes to one worker
        // and no address is asked for twice during the burst.
        const n = next++;
        const target = w % 2 ? a : b;
        const emails = [`kill${n}a@x.org`, `kill${n}b@x.org`];
        try {
          const res = await postEmails(target.port, emails);
          // Judged when the answer arrives, so a request sent to b before the kill but answered
          // after it counts too.
          if (killed && target === b) {
            if (res.status === 201) afterKill.fromB++;
            else afterKill.badFromB++;
          }
          if (res.status !== 201) continue;
          codesOf(res).forEach((c, i) => answered.set(emails[i], c));
          // Each 201 adds two addresses, so the kill comes after about 200 answered requests. The
          // flag is set before the signal, and no other worker sends a second one.
          if (answered.size >= 400 && !killed) {
            killed = true;
            // SIGKILL cannot be caught, so the process gets no chance to finish or write out
            // anything.
            a.child.kill('SIGKILL');
          }
        } catch {
          // Requests cut off by the kill have no answer to keep.
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, (_, w) => worker(w)));
    expect((await exited(a.child)).signal).toBe('SIGKILL');
    expect(afterKill.fromB).toBeGreaterThan(50);
    expect(afterKill.badFromB).toBe(0);
    // The map holds answers from both servers, so b must also repeat the codes the killed process
    // gave out.
    await expectSameCodes(b.port, answered);
  }, 30_000);

  it('answer 503, health check too, while the database restarts, then serve again without a restart of their own', async () => {
    const [a, b] = await twoServers();
    const health = async () => (await send(a.port, { path: '/api/health' })).status;
    let healthDown = 0;
    const answered = new Map<string, string>();
    const seen = {
      before: new Map<number, number>(),
      down: new Map<number, number>(),
      after: new Map<number, number>(),
    };
    let phase: keyof typeof seen = 'before';
    const statusesAfter: number[] = [];
    let beforeStop: number[] = [];
    let failures = 0;
    let stop = false;
    let n = 0;
    const worker = async (w: number): Promise<void> => {
      while (!stop) {
        const emails = [`restart${n++}@x.org`];
        // Fixed before the request is sent: an answer counts under the phase its request began in,
        // even if the phase changes meanwhile.
        const at = phase;
        try {
          const res = await postEmails(w % 2 ? a.port : b.port, emails);
          seen[at].set(res.status, (seen[at].get(res.status) ?? 0) + 1);
          if (at === 'after') statusesAfter.push(res.status);
          if (res.status === 201) answered.set(emails[0], codesOf(res)[0]);
        } catch {
          failures++;
        }
      }
    };
    const load = Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));
    // Returns quietly when the time is up; the expectations further down then show what was not
    // reached.
    const until = async (check: () => boolean, ms: number) => {
      const deadline = Date.now() + ms;
      while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    };
    try {
      await until(() => answered.size >= 100, 10_000);
      // Answers finished before the stop; requests still in flight then may meet it.
      beforeStop = [...seen.before.keys()];
      // Set before the stop begins, so requests sent while the database is still going down may
      // get either 201 or 503 under this phase.
      phase = 'down';
      await cluster.down();
      await until(() => (seen.down.get(503) ?? 0) >= 20, 5_000);
      healthDown = await health();
      await cluster.up();
      phase = 'after';
      await until(() => (seen.after.get(201) ?? 0) >= 100, 15_000);
      expect(await health()).toBe(200);
    } finally {
      // Runs also when a step above throws; otherwise the workers would go on sending requests
      // after the test had ended.
      stop = true;
      await load;
    }
    // A request that got no HTTP answer at all counts here, so an outage has to show as a status
    // and not as a broken connection.
    expect(failures).toBe(0);
    expect(beforeStop).toEqual([201]);
    for (const at of [seen.before, seen.down, seen.after]) {
      expect([...at.keys()].filter((s) => s !== 201 && s !== 503)).toEqual([]);
    }
    expect(seen.down.get(503) ?? 0).toBeGreaterThanOrEqual(20);
    expect(healthDown).toBe(503);
    expect(seen.after.get(201) ?? 0).toBeGreaterThanOrEqual(100);
    // The first answers after the restart may still be 503, so just the last 50 to arrive must be
    // 201 without exception.
    expect(new Set(statusesAfter.slice(-50))).toEqual(new Set([201]));
    // Both processes are the ones started before the restart.
    expect(a.child.exitCode ?? a.child.signalCode).toBeNull();
    // A process ended by a signal has a null `exitCode`, so `signalCode` is looked at as well;
    // both are null only while it runs.
    expect(b.child.exitCode ?? b.child.signalCode).toBeNull();
    await expectSameCodes(a.port, answered);
    expectNoSecretIn(a.output(), b.output());
  }, 45_000);
});

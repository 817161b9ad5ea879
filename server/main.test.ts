// The server as a real process: what a crash or a stop signal does to issued codes.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DB_FILE_NAME } from './codes';
import { codesOf, postEmails, send, tempDir } from './testing';

const ROOT = join(import.meta.dirname, '..');
const children: ChildProcess[] = [];

function exited(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  }
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

/** Starts server/main.ts in its own node process (no wrapper, so a signal reaches the server itself). */
async function startProcess(dataDir: string): Promise<{ child: ChildProcess; port: number; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZENTRO_DATA_DIR: dataDir, ZENTRO_PROMO_RATE_PER_MIN: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Zentro is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', () => reject(new Error(`server exited early: ${out}`)));
  });
  return { child, port, output: () => out };
}

afterEach(async () => {
  for (const c of children.splice(0)) {
    if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    await exited(c);
  }
});

describe('server process', () => {
  const data = tempDir('proc');
  afterAll(() => data.remove());

  it('loses no answered code when killed in the middle of a burst', async () => {
    const dir = join(data.path, 'kill');
    const first = await startProcess(dir);
    const answered = new Map<string, string>();
    let next = 0;
    let killed = false;
    const worker = async (): Promise<void> => {
      while (!killed && next < 2000) {
        const n = next++;
        const emails = [`burst${n}a@x.org`, `burst${n}b@x.org`];
        try {
          const res = await postEmails(first.port, emails);
          if (res.status !== 201) continue;
          codesOf(res).forEach((c, i) => answered.set(emails[i], c));
          if (answered.size >= 300 && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        } catch {
          // Requests cut off by the kill have no answer to keep.
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    expect((await exited(first.child)).signal).toBe('SIGKILL');
    expect(answered.size).toBeGreaterThanOrEqual(300);

    const second = await startProcess(dir);
    const emails = [...answered.keys()];
    for (let i = 0; i < emails.length; i += 20) {
      const batch = emails.slice(i, i + 20);
      const res = await postEmails(second.port, batch);
      expect(codesOf(res)).toEqual(batch.map((e) => answered.get(e)));
    }
  });

  it('finishes an open request on SIGTERM, then closes the database and exits 0', async () => {
    const dir = join(data.path, 'term');
    const srv = await startProcess(dir);
    const body = JSON.stringify({ emails: ['slow@x.org'] });
    const pending = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: srv.port,
          method: 'POST',
          path: '/api/promocodes/generate',
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      // Half the body now, the rest after the stop signal.
      req.write(body.slice(0, 10));
      req.once('socket', (s) =>
        s.once('connect', () =>
          setTimeout(() => {
            srv.child.kill('SIGTERM');
            setTimeout(() => req.end(body.slice(10)), 150);
          }, 50),
        ),
      );
    });
    const res = await pending;
    expect(res.status).toBe(201);
    expect(JSON.parse(res.text)).toHaveLength(1);
    expect(await exited(srv.child)).toEqual({ code: 0, signal: null });
    expect(existsSync(join(dir, DB_FILE_NAME))).toBe(true);
    expect(existsSync(join(dir, `${DB_FILE_NAME}-wal`))).toBe(false);
    expect(srv.output()).not.toContain('slow@x.org');
  });

  it('two processes on one data folder agree on every code', async () => {
    const dir = join(data.path, 'pair');
    const [a, b] = await Promise.all([startProcess(dir), startProcess(dir)]);
    const emails = Array.from({ length: 20 }, (_, i) => `pair${i}@x.org`);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        postEmails(i % 2 ? a.port : b.port, i % 4 < 2 ? emails : [...emails].reverse()),
      ),
    );
    const byEmail = new Map<string, Set<string>>();
    for (const [i, res] of answers.entries()) {
      expect(res.status).toBe(201);
      const order = i % 4 < 2 ? emails : [...emails].reverse();
      codesOf(res).forEach((c, j) => byEmail.set(order[j], (byEmail.get(order[j]) ?? new Set()).add(c)));
    }
    expect([...byEmail.values()].every((s) => s.size === 1)).toBe(true);
    expect((await send(a.port, { path: '/api/packs?lang=en' })).status).toBe(200);
  });
});

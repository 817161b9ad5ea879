// The metrics as an operator scrapes them: one scrape of the primary adds up every worker, on a
// loopback port of its own; and what the figures count.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { ServerMetrics } from './metrics';
import { follow, hostView, openRoom } from './rooms/roomTesting';
import type { PromocodeStore } from './store/store';
import { endAll, postEmails, send, startProcess, tempDir } from './testing';

const children: ChildProcess[] = [];
const data = tempDir('metrics');
afterAll(async () => {
  // The processes end before their data folder is removed, since they may still be using it.
  await endAll(children);
  data.remove();
});

/** The value of one series in Prometheus text, or undefined when it is not there. */
function valueOf(text: string, series: string): number | undefined {
  // The space after the name makes the match exact, so a longer series name with the same start is
  // passed over. For "zentro_rooms_open 1" the name has 17 characters, and slice(18) leaves "1".
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('the metrics of a server', { timeout: 60_000 }, () => {
  it.each([1, 2])(
    'with %i workers are scraped once for all of them, on a loopback port of their own',
    async (workers) => {
      // Each worker count gets a data folder of its own, so the second run does not find the first
      // one's room.
      const srv = await startProcess(
        {
          ZENTRO_DATA_DIR: join(data.path, `w${workers}`),
          ZENTRO_WORKERS: String(workers),
          ZENTRO_METRICS_PORT: '0',
          ZENTRO_LOG_LEVEL: 'info',
        },
        children,
      );
      // The metrics port was asked for as 0, so the real one is known only from the start-up line,
      // which is logged at info.
      const at = /metrics at http:\/\/127\.0\.0\.1:(\d+)\/metrics/.exec(srv.output());
      expect(at).not.toBeNull();
      const metricsPort = Number(at![1]);

      // Each on a connection of its own, so the workers share them out.
      for (let i = 0; i < 8; i++) {
        const res = await send(srv.port, { path: '/api/packs?lang=en', headers: { Connection: 'close' } });
        expect(res.status).toBe(200);
      }
      // Two addresses in one request: the issued counter goes up by 2, not by 1.
      expect((await postEmails(srv.port, ['one@mail.example', 'two@mail.example'])).status).toBe(201);
      // The app's port does not serve the metrics. This 404 is also the single request expected
      // under route "none" below.
      expect((await send(srv.port, { path: '/metrics' })).status).toBe(404);
      const room = await openRoom(srv.port, hostView());
      const follower = follow(srv.port, room.code);
      try {
        // Waiting for the first room event makes sure the stream is open before the scrape;
        // otherwise the follower gauge could still read 0.
        await follower.next((e) => e.type === 'room');
        const scrape = await send(metricsPort, { path: '/metrics' });
        expect(scrape.status).toBe(200);
        expect(scrape.headers['content-type']).toMatch(/^text\/plain/);
        const text = scrape.text;
        // With two workers each holds only its own part of the eight requests, so 8 shows that the
        // parts were added up.
        expect(valueOf(text, 'zentro_http_requests_total{route="/api/packs",status="200"}')).toBe(8);
        expect(valueOf(text, 'zentro_http_request_duration_seconds_count{route="/api/packs"}')).toBe(8);
        expect(valueOf(text, 'zentro_http_requests_total{route="none",status="404"}')).toBe(1);
        expect(valueOf(text, 'zentro_promocodes_issued_total')).toBe(2);
        // A series that is missing would give undefined and fail here; it exists because the
        // constructor adds 0 to it.
        expect(valueOf(text, 'zentro_store_errors_total{store="promocodes"}')).toBe(0);
        // Both workers read the one store: one room, not one per worker.
        expect(valueOf(text, 'zentro_rooms_open')).toBe(1);
        // This gauge is summed: the worker holding the stream reports 1 and the other, if there is
        // one, 0.
        expect(valueOf(text, 'zentro_room_followers')).toBe(1);
        expect(valueOf(text, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);
        expect((await send(metricsPort, { path: '/' })).status).toBe(404);
      } finally {
        // Closes the stream even when an expectation above throws.
        follower.close();
      }

      // Output may hold lines that are not JSON, so only those starting with "{" are parsed.
      const lines = srv
        .output()
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as Record<string, unknown>);
      const running = lines.find((l) => String(l.msg).startsWith('Zentro is running at'));
      const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as {
        version: string;
      };
      expect(running).toMatchObject({ version: pkg.version, commit: expect.any(String) });
      // At info, the requests write no lines of their own.
      expect(lines.filter((l) => 'status' in l)).toEqual([]);
    },
  );
});

describe('the code store as counted', () => {
  // The store reads failing on each call, so one metered store can first answer and then fail. The
  // wrapper must pass the rejection on as well as count it, which the two rejects checks show.
  it('counts the codes answered and the calls that failed', async () => {
    const metrics = new ServerMetrics();
    let failing = false;
    const store: PromocodeStore = {
      issue: (a) => (failing ? Promise.reject(new Error('down')) : Promise.resolve(a.map(() => 'CODE2345'))),
      count: () => (failing ? Promise.reject(new Error('down')) : Promise.resolve(1)),
      close: () => Promise.resolve(),
    };
    const metered = metrics.metered(store);
    await metered.issue(['a@mail.example', 'b@mail.example', 'c@mail.example']);
    failing = true;
    await expect(metered.issue(['d@mail.example'])).rejects.toThrow('down');
    await expect(metered.count()).rejects.toThrow('down');
    const text = await metrics.registry.metrics();
    // The three addresses answered count as 3 although they share one code. The failed fourth adds
    // nothing.
    expect(valueOf(text, 'zentro_promocodes_issued_total')).toBe(3);
    // One failed issue and one failed count make 2, both under the same store label; "rooms" stays
    // at 0.
    expect(valueOf(text, 'zentro_store_errors_total{store="promocodes"}')).toBe(2);
    expect(valueOf(text, 'zentro_store_errors_total{store="rooms"}')).toBe(0);
  });
});

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureEngines } from '../scripts/find-engines.mjs';
import { killOwnedNow, spawnOwned, type OwnedGroup } from '../scripts/lib/processes.mjs';
import type { Engine } from './engine';
import { startFirefox } from './firefox';
import { playFlow, type FlowReport } from './flow';
import { probe } from './inpage';
import { playRoomFlow } from './roomFlow';
import { Page } from './page';
import { startWebKit } from './webkit';

// The game played once in WebKitGTK and once in Firefox ESR, side by side, against the built app
// served by the project's own server on a free loopback port with a throw-away data folder.

const ENGINE_BUDGET_MS = 150_000;

/**
 * `report` is set only once both flows have passed, `error` once something failed. `version` stays
 * `?` if the engine never started.
 */
interface Outcome {
  name: string;
  version: string;
  ms: number;
  report?: FlowReport;
  error?: string;
}

type Starter = (paths: ReturnType<typeof ensureEngines>, work: string) => Promise<Engine>;

const engines: Record<string, Starter> = {
  // Asked for a phone's width, MiniBrowser settles at its narrowest window.
  webkit: (paths, work) => startWebKit(paths, { width: 360, height: 780 }, mkdtempSync(join(work, 'webkit-'))),
  firefox: (paths, work) => startFirefox(paths.firefox, { width: 360, height: 780, devicePixelRatio: 3 }, work),
};

let work: string | null = null;

/**
 * A copy of the build with the fault probe loaded first. WebKitWebDriver has neither a console
 * log nor a way to run a script before the page's own, so the probe comes with the page.
 */
function distWithProbe(work: string): string {
  const dist = join(work, 'dist');
  cpSync('dist', dist, { recursive: true });
  // `__name` simply returns its argument here, so any call to it in the probe's source text
  // resolves in the page.
  writeFileSync(
    join(dist, 'engine-probe.js'),
    `(function () { const __name = (f) => f; (${probe.toString()})(); })();\n`,
  );
  for (const name of ['index.html', 'room.html']) {
    const path = join(dist, name);
    const page = readFileSync(path, 'utf8');
    // Without this check `replace` would silently leave the page without the probe. The plain
    // script tag goes right after `<head>`, so it runs before the scripts further down.
    if (!page.includes('<head>')) throw new Error(`dist/${name} has no <head> to load the probe in`);
    writeFileSync(path, page.replace('<head>', '<head><script src="/engine-probe.js"></script>'));
  }
  return dist;
}

async function startAppServer(work: string, dist: string): Promise<{ origin: string; server: OwnedGroup }> {
  const server = spawnOwned(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ZENTRO_DATA_DIR: join(work, 'data'),
      ZENTRO_DIST_DIR: dist,
    },
  });
  const [, origin] = await server.waitForOutput(/Zentro is running at (http:\/\/\S+?)\/?\s/, 30_000, 'The app server');
  return { origin, server };
}

async function runEngine(
  name: string,
  start: () => Promise<Engine>,
  origin: string,
  print: (line: string) => void,
): Promise<Outcome> {
  const started = Date.now();
  const outcome: Outcome = { name, version: '?', ms: 0 };
  let engine: Engine | null = null;
  let page: Page | null = null;
  let budget: NodeJS.Timeout | undefined;
  try {
    engine = await start();
    outcome.version = engine.version;
    print(`started ${engine.version}`);
    const flowPage = new Page(engine, print);
    page = flowPage;
    // Losing the race does not stop the flow; closing the engine in `finally` cuts it off. The
    // budget starts after launch, so start-up time is not counted in it.
    outcome.report = await Promise.race([
      playFlow(flowPage, origin).then((report) => playRoomFlow(flowPage, origin).then(() => report)),
      new Promise<never>((_, reject) => {
        budget = setTimeout(() => reject(new Error(`over ${ENGINE_BUDGET_MS / 1000} s`)), ENGINE_BUDGET_MS);
      }),
    ]);
  } catch (error) {
    outcome.error = error instanceof Error ? error.message : String(error);
    // A failed step may have been caused by a fault; show those too.
    const faults = await page?.freshFaults().catch(() => []);
    if (faults && faults.length > 0) outcome.error += `\nfaults:\n  ${faults.join('\n  ')}`;
    // And what a player would have seen to tap.
    for (const role of ['dialog', 'alertdialog', 'heading', 'tab', 'option', 'button']) {
      // A failed lookup gives null and skips the role, so gathering these details cannot replace
      // the error being reported.
      const shown = await page?.see({ role }).catch(() => null);
      if (shown?.count) outcome.error += `\n${role}s shown: ${shown.names.map((n) => JSON.stringify(n)).join(', ')}`;
    }
  } finally {
    // A timer left pending would keep the process alive for up to 150 s, as the exit code is set
    // without forcing an exit.
    clearTimeout(budget);
    await engine?.close().catch(() => undefined);
    outcome.ms = Date.now() - started;
  }
  return outcome;
}

async function main(): Promise<number> {
  const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const names = wanted.length > 0 ? wanted : Object.keys(engines);
  for (const name of names) if (!engines[name]) throw new Error(`no engine "${name}"; known: ${Object.keys(engines)}`);
  const paths = ensureEngines();

  work = mkdtempSync(join(tmpdir(), 'zentro-engines-'));
  const dir = work;
  let server: OwnedGroup | null = null;
  const started = Date.now();
  try {
    const app = await startAppServer(dir, distWithProbe(dir));
    server = app.server;
    console.log(`App server at ${app.origin} (built app with the fault probe, throw-away data)`);
    const outcomes = await Promise.all(
      names.map((name) =>
        runEngine(
          name,
          () => engines[name](paths, dir),
          app.origin,
          (line) => console.log(`[${name}] ${line}`),
        ),
      ),
    );
    console.log('');
    for (const o of outcomes) {
      const seconds = (o.ms / 1000).toFixed(1);
      if (o.error) {
        console.log(`FAIL ${o.name}: ${o.version}, ${seconds} s\n  ${o.error.replace(/\n/g, '\n  ')}`);
        continue;
      }
      const r = o.report as FlowReport;
      const lacks = Object.entries(r.apis)
        .filter(([, has]) => has === false)
        .map(([api]) => api);
      console.log(
        `PASS ${o.name}: ${o.version}, ${seconds} s; viewport ${r.apis.viewport}; ` +
          `countdown ${r.countdown.join(' → ')}; share fell back to "${r.shareHint}"; ` +
          `lacks ${lacks.join(', ') || 'nothing'}`,
      );
    }
    console.log(`Engines done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return outcomes.every((o) => !o.error) ? 0 : 1;
  } finally {
    await server?.stop({ graceMs: 3000 });
    rmSync(dir, { recursive: true, force: true });
    work = null;
  }
}

// On any way out (a signal ends in an exit too): what still runs is killed, then the work folder
// removed, in that order, as a browser still writes into its profile there.
process.on('exit', () => {
  killOwnedNow();
  if (work) rmSync(work, { recursive: true, force: true, maxRetries: 3 });
  work = null;
});

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);

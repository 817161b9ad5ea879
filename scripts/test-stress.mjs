// The tests on a busy machine: one spinning thread per core beside them, the unit and component
// tests and the whole end-to-end suite once, then the flows that measure sizes or time repeated. A test that only passes on an
// idle machine fails here. The spinners are threads of this process: they end with it, whatever
// way it ends, and stop by themselves after STRESS_MAX_MINUTES in any case.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';

const repeat = Number(process.env.STRESS_REPEAT ?? 5);
const maxMinutes = Number(process.env.STRESS_MAX_MINUTES ?? 30);
const cores = availableParallelism();
// Flows that measure boxes, drive the clock through countdowns and animations, or step through the
// history faster than a user would.
const timedFlows = [
  'e2e/home.spec.ts',
  'e2e/info.spec.ts',
  'e2e/startup.spec.ts',
  'e2e/endgame.spec.ts',
  'e2e/turns.spec.ts',
  'e2e/awake.spec.ts',
  'e2e/resume.spec.ts',
  'e2e/setup.spec.ts',
  // Boxes of long names and chips on narrow phones.
  'e2e/fit.spec.ts',
  // Real time and real streams between four browsers.
  'e2e/room.spec.ts',
];

const spinner = `
  const { workerData } = require('node:worker_threads');
  let x = 0;
  while (Date.now() < workerData.until) for (let i = 0; i < 1e6; i++) x += Math.sqrt(i);
`;

const burners = [];
function startBurners() {
  const until = Date.now() + maxMinutes * 60_000;
  for (let i = 0; i < cores; i++) burners.push(new Worker(spinner, { eval: true, workerData: { until } }));
}
async function stopBurners() {
  await Promise.all(burners.splice(0).map((worker) => worker.terminate()));
}

let child;
function run(args) {
  return new Promise((resolve) => {
    console.log(`\n$ npx ${args.join(' ')}   (${cores} spinning threads, load ${loadavg()[0].toFixed(1)})`);
    child = spawn('npx', args, { stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    child?.kill(signal);
    await stopBurners();
    process.exit(130);
  });
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

let status = 1;
try {
  startBurners();
  const units = await run(['vitest', 'run']);
  const whole = await run(['playwright', 'test']);
  const repeated = await run(['playwright', 'test', `--repeat-each=${repeat}`, ...timedFlows]);
  status = units || whole || repeated;
} finally {
  await stopBurners();
}
console.log(status === 0 ? '\nStress run passed.' : '\nStress run failed: see the failures above.');
process.exit(status);

// A server shaped like the worst case for a clean stop: a primary with two cluster workers and a
// helper process that ignore SIGTERM, and a primary that leaves on SIGTERM without waiting for
// them. The helper has no IPC channel, so only a signal to the whole group reaches it.
import { spawn } from 'node:child_process';
import cluster from 'node:cluster';
import { createServer } from 'node:http';

const port = Number(process.env.PORT);
const host = process.env.HOST;

if (cluster.isPrimary) {
  spawn(process.execPath, ['-e', "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)"], { stdio: 'ignore' });
  let listening = 0;
  for (let i = 0; i < 2; i++) {
    cluster.fork().on('listening', (address) => {
      if (++listening === 2) console.log(`Zentro is running at http://${host}:${address.port}/`);
    });
  }
  process.on('SIGTERM', () => process.exit(0));
} else {
  process.on('SIGTERM', () => {});
  createServer((_req, res) => res.end(String(process.pid))).listen(port, host);
}

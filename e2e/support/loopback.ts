import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  /** Scheme, host and port, no trailing slash. */
  origin: string;
  /** Requests seen so far. */
  readonly hits: number;
  close(): Promise<void>;
}

/**
 * A tiny HTTP server on a free loopback port in the test's own worker, for answers that
 * interception cannot give: headers that never come, or a body that stops half way.
 */
export async function startLoopback(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<LoopbackServer> {
  let hits = 0;
  const server = createServer((req, res) => {
    hits += 1;
    handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    get hits() {
      return hits;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Held responses would keep the server open forever.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

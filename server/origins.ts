import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

export interface ServerNames {
  /** Origins that count as the server's own: the served app calls from one of these. */
  origins: ReadonlySet<string>;
  /** `Host` values (lower case) that name this server. */
  hosts: ReadonlySet<string>;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1)$/i;
const ANY = new Set(['0.0.0.0', '::', '']);

function hostPart(name: string): string {
  return isIP(name) === 6 ? `[${name}]` : name;
}

/** The names a client can reach a server at when it listens on `host` and was told no public origin. */
export function listenNames(host: string): string[] {
  if (ANY.has(host)) {
    const addrs = Object.values(networkInterfaces())
      .flat()
      .map((i) => i?.address)
      .filter((a): a is string => a !== undefined && !a.includes('%'));
    return [...new Set(['localhost', ...addrs])];
  }
  if (LOOPBACK.test(host)) return [...new Set([host, 'localhost', '127.0.0.1'])];
  return [host];
}

/**
 * What counts as this server: the configured public origins, or else the address it listens on.
 * Client headers never widen it, so a page on another name (DNS rebinding) gets nothing.
 */
export function serverNames(publicOrigins: readonly string[], host: string, port: number): ServerNames {
  const origins =
    publicOrigins.length > 0 ? publicOrigins : listenNames(host).map((n) => `http://${hostPart(n)}:${port}`);
  const hosts = new Set<string>();
  for (const o of origins) {
    const url = new URL(o);
    hosts.add(url.host.toLowerCase());
    if (url.port === '') hosts.add(`${url.hostname.toLowerCase()}:${url.protocol === 'https:' ? 443 : 80}`);
  }
  return { origins: new Set(origins.map((o) => new URL(o).origin)), hosts };
}

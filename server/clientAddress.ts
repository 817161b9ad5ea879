import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** "::ffff:10.0.0.1" and "10.0.0.1:3456" and "[::1]:80" to the bare address, IPv6 in one spelling; anything else unchanged. */
export function bareAddress(raw: string): string {
  const s = raw.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(s);
  if (bracketed) return bareAddress(bracketed[1]);
  const v4WithPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(s);
  if (v4WithPort) return v4WithPort[1];
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(s);
  if (mapped) return mapped[1];
  // One IPv6 address has many spellings (zeros, case, "::"); it is counted by one of them.
  if (isIP(s) === 6) {
    try {
      const canonical = new URL(`http://[${s}]/`).hostname.slice(1, -1);
      const v4 = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(canonical);
      if (!v4) return canonical;
      const [hi, lo] = [parseInt(v4[1], 16), parseInt(v4[2], 16)];
      return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
    } catch {
      return s;
    }
  }
  return s;
}

/**
 * Checks one ZENTRO_TRUST_PROXY entry ("10.0.0.7", "10.0.0.0/8", "fd00::/8") and returns it
 * normalised, or null when it is neither an address nor a range.
 */
export function parseProxyEntry(raw: string): string | null {
  const [address, bits, extra] = raw.trim().split('/');
  if (extra !== undefined) return null;
  const bare = bareAddress(address);
  const family = isIP(bare);
  if (family === 0) return null;
  if (bits === undefined) return bare;
  if (!/^\d{1,3}$/.test(bits) || Number(bits) > (family === 4 ? 32 : 128)) return null;
  return `${bare}/${Number(bits)}`;
}

/** Whether a bare address is one of the trusted proxies (entries as parseProxyEntry returns them). */
export function proxyMatcher(trustedProxies: readonly string[]): (address: string) => boolean {
  if (trustedProxies.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of trustedProxies) {
    const [address, bits] = entry.split('/');
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6');
  };
}

/**
 * The address a request is counted by. The socket's peer, unless that peer is one of the
 * trusted proxies: then the nearest address in X-Forwarded-For that is not a trusted proxy,
 * read from the right, since each proxy appends the address it saw and whatever stands left
 * of it came from the client and may be made up.
 */
export function clientAddressResolver(trustedProxies: readonly string[]): (req: IncomingMessage) => string {
  if (trustedProxies.length === 0) return (req) => bareAddress(req.socket.remoteAddress ?? 'unknown');
  const trusted = proxyMatcher(trustedProxies);
  return (req) => {
    const peer = bareAddress(req.socket.remoteAddress ?? 'unknown');
    const header = req.headers['x-forwarded-for'];
    if (!trusted(peer) || typeof header !== 'string') return peer;
    const hops = header
      .split(',')
      .map(bareAddress)
      .filter((h) => h !== '');
    let client = peer;
    for (let i = hops.length - 1; i >= 0; i--) {
      client = hops[i];
      if (!trusted(client)) return client;
    }
    return client;
  };
}

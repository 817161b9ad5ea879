/*
 * Checks which address a request is counted by, first on the functions alone and then through a
 * running server. The resolver cases use hand-made requests, so any peer address can be tried
 * without a real connection. The server cases all connect from this machine and differ only in the
 * forwarded header, so the pattern of 201 and 429 answers shows which address was counted.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { clientAddressResolver, parseProxyEntry } from './clientAddress';
import { postEmails, startTestServer, tempDir } from './testing';

/**
 * Holds just the two things the resolver reads. The cast hides the rest from the compiler, so a
 * resolver that reads another field needs it added here.
 */
function fakeRequest(peer: string, forwardedFor?: string): IncomingMessage {
  return {
    socket: { remoteAddress: peer },
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  } as unknown as IncomingMessage;
}

describe('clientAddressResolver', () => {
  const resolve = clientAddressResolver(['10.0.0.0/8', '127.0.0.1', 'fd00::/8']);

  it.each([
    ['an untrusted peer, whatever it forwards', '203.0.113.5', '198.51.100.7', '203.0.113.5'],
    ['a trusted peer without the header', '127.0.0.1', undefined, '127.0.0.1'],
    ['a trusted peer naming its client', '127.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['a made-up address left of the one the proxy saw', '127.0.0.1', '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    [
      'a chain of trusted proxies, IPv4-mapped peer',
      '::ffff:127.0.0.1',
      '6.6.6.6, 198.51.100.7, 10.1.2.3',
      '198.51.100.7',
    ],
    ['an IPv6 proxy in range', 'fd00::5', '2001:db8::1', '2001:db8::1'],
    ['only trusted hops: the farthest one', '10.0.0.2', '10.0.0.9, 10.0.0.8', '10.0.0.9'],
    ['hops with ports and brackets', '127.0.0.1', '6.6.6.6, [2001:db8::2]:443', '2001:db8::2'],
    ['a hop with an IPv4 port', '127.0.0.1', '198.51.100.8:5555', '198.51.100.8'],
    ['blank hops', '127.0.0.1', ' , ', '127.0.0.1'],
    ['a peer just outside the range', '11.0.0.1', '198.51.100.7', '11.0.0.1'],
    // One client, one count: the spellings of one IPv6 address come out the same.
    ['an IPv6 client written in full', '127.0.0.1', '2001:0DB8:0000:0000:0000:0000:0000:0001', '2001:db8::1'],
    ['an IPv6 client with some zeros', '127.0.0.1', '2001:db8:0::0:1', '2001:db8::1'],
    ['an untrusted IPv6 peer in capitals', '2001:DB8::1', undefined, '2001:db8::1'],
  ])('%s', (_name, peer, forwarded, expected) => {
    expect(resolve(fakeRequest(peer, forwarded))).toBe(expected);
  });

  it('believes no header when no proxy is trusted', () => {
    expect(clientAddressResolver([])(fakeRequest('127.0.0.1', '198.51.100.7'))).toBe('127.0.0.1');
  });
});

describe('parseProxyEntry', () => {
  // The nulls cover a prefix longer than the family allows (32 bits for IPv4, 128 for IPv6), a
  // second slash, a prefix that is not a number, and names, which are not looked up.
  it.each([
    ['10.0.0.7', '10.0.0.7'],
    [' 10.0.0.0/8 ', '10.0.0.0/8'],
    ['::1', '::1'],
    ['fd00::/8', 'fd00::/8'],
    ['10.0.0.0/33', null],
    ['fd00::/129', null],
    ['10.0.0.0/8/1', null],
    ['10.0.0.0/x', null],
    ['proxy.internal', null],
    ['*', null],
  ])('%s → %s', (raw, expected) => {
    expect(parseProxyEntry(raw)).toBe(expected);
  });
});

describe('the rate limit behind a proxy', () => {
  const data = tempDir('proxy');
  afterAll(() => data.remove());

  it.each([
    ['trusting the proxy counts each forwarded client', ['127.0.0.1'], [201, 201, 429, 201, 429]],
    ['trusting nobody counts the proxy itself', [], [201, 201, 429, 429, 429]],
  ])('%s', async (_name, trustProxy, statuses) => {
    const srv = await startTestServer({ dataDir: data.path, promoRatePerMin: 2, trustProxy });
    try {
      const from = (xff: string) => postEmails(srv.port, ['p@x.org'], { 'X-Forwarded-For': xff });
      // Sent one after another, since the expected statuses depend on the order of arrival.
      const got: number[] = [];
      // One client twice, a third time with another made-up address in front, a second client,
      // then the first one through a second trusted hop.
      for (const xff of [
        '198.51.100.1',
        'spoof, 198.51.100.1',
        'other, 198.51.100.1',
        '198.51.100.2',
        '198.51.100.1, 127.0.0.1',
      ])
        got.push((await from(xff)).status);
      expect(got).toEqual(statuses);
    } finally {
      await srv.close();
    }
  });
});

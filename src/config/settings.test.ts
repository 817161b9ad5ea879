/*
 * Runs two address helpers over tables of inputs: one decides which pack server address is kept,
 * giving the empty string otherwise, and the other picks the text a link shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { resolvePackServerUrl, shownAddress } from './settings';

describe('resolvePackServerUrl', () => {
  it.each<[string | undefined, boolean, string]>([
    [undefined, true, ''],
    ['', false, ''],
    ['https://packs.example.org/', true, 'https://packs.example.org'],
    ['http://packs.example.org', false, 'http://packs.example.org'],
    ['http://packs.example.org', true, ''],
    ['http://localhost:8787', true, 'http://localhost:8787'],
    ['http://127.0.0.1:8787//', true, 'http://127.0.0.1:8787'],
    ['ftp://packs.example.org', false, ''],
    ['not an address', false, ''],
  ])('%s (production %s) gives "%s"', (raw, production, expected) => {
    // Refused addresses are logged with console.error, so the spy keeps those expected messages
    // out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(resolvePackServerUrl(raw, production)).toBe(expected);
    error.mockRestore();
  });
});

// The host keeps its port but loses scheme, path and query; text that URL cannot parse comes back
// unchanged.
describe('shownAddress', () => {
  it.each([
    ['https://zentro.example', 'zentro.example'],
    ['https://www.boardgame.test/about?x=1', 'www.boardgame.test'],
    ['http://127.0.0.1:8080/', '127.0.0.1:8080'],
    ['not an address', 'not an address'],
  ])('%s shows as %s', (url, shown) => {
    expect(shownAddress(url)).toBe(shown);
  });
});

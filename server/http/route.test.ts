/*
 * Runs routeFor over one small route table and compares the result with what each path should
 * give. An answer takes one of three forms: a key with its params, a key with a refusal, or
 * undefined when no entry fits.
 */
import { describe, expect, it } from 'vitest';
import { routeFor, type Route, type Routes } from './route';

const route = (): Route => ({ methods: { GET: () => {} } });
/**
 * Takes exactly four capital letters; 'ab0' reads as null, so its row expects the refusal and no
 * params.
 */
const code = { read: (raw: string) => (/^[A-Z]{4}$/.test(raw) ? raw : null), refusal: 'bad_room_code' as const };
const routes: Routes = {
  '/api/packs': route(),
  '/api/rooms': route(),
  '/api/rooms/new': route(),
  '/api/rooms/:code': { ...route(), params: { code } },
  '/api/rooms/:code/buzz': { ...route(), params: { code } },
};

describe('routeFor', () => {
  it.each([
    ['/api/packs', { key: '/api/packs', params: {} }],
    ['/api/rooms', { key: '/api/rooms', params: {} }],
    // A path of its own wins over a ":name" that would also take it.
    ['/api/rooms/new', { key: '/api/rooms/new', params: {} }],
    ['/api/rooms/ABCD', { key: '/api/rooms/:code', params: { code: 'ABCD' } }],
    ['/api/rooms/ABCD/buzz', { key: '/api/rooms/:code/buzz', params: { code: 'ABCD' } }],
    ['/api/rooms/ab0/buzz', { key: '/api/rooms/:code/buzz', refusal: 'bad_room_code' }],
    ['/api/rooms/', undefined],
    ['/api/rooms//buzz', undefined],
    ['/api/rooms/ABCD/token', undefined],
    ['/api/rooms/:code', { key: '/api/rooms/:code', refusal: 'bad_room_code' }],
    ['/api/roomsX', undefined],
    ['/api/packs/extra', undefined],
    ['/api/constructor', undefined],
  ])('%s → %o', (path, expected) => {
    const found = routeFor(routes, path);
    if (expected === undefined) return expect(found).toBeUndefined();
    expect(found).toMatchObject(expected);
    // toMatchObject lets extra properties pass, so an expected {} would accept leftover params;
    // this compares the params whole.
    if ('params' in expected) expect(found).toHaveProperty('params', expected.params);
  });
});

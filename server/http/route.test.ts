/*
 * Runs routeFor over a small route table and compares only the key it reports: '/api/rooms/new'
 * must beat the family entry listed before it, and '/api/roomsX' must miss because the family key
 * ends in a slash.
 */
import { describe, expect, it } from 'vitest';
import { routeFor, type Route, type Routes } from './route';

const route = (name: string): Route => ({ methods: [name], handle: () => {} });
const routes: Routes = { '/api/packs': route('packs'), '/api/rooms/': route('rooms'), '/api/rooms/new': route('new') };

describe('routeFor', () => {
  it.each([
    ['/api/packs', '/api/packs'],
    ['/api/rooms/new', '/api/rooms/new'],
    ['/api/rooms/7', '/api/rooms/'],
    ['/api/rooms/7/players', '/api/rooms/'],
    ['/api/rooms/', '/api/rooms/'],
    ['/api/roomsX', undefined],
    ['/api/packs/extra', undefined],
    ['/api/constructor', undefined],
  ])('%s → %s', (path, key) => {
    expect(routeFor(routes, path)?.key).toBe(key);
  });
});

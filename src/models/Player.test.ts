/*
 * Checks the defaults of a new Player, how Promocode picks its field out of decoded JSON, and that
 * the SendPromocodeStatus values are distinct and frozen.
 */
import { describe, expect, it } from 'vitest';
import { Player } from './Player';
import { Promocode } from './Promocode';
import { SendPromocodeStatus } from './SendPromocodeStatus';

describe('Player', () => {
  it('starts with no points, no e-mail, no code and a transparent colour', () => {
    const player = new Player('Ann', 'assets/img/avatars/avatar_3.png');
    expect({ ...player }).toMatchObject({ name: 'Ann', image: 'assets/img/avatars/avatar_3.png' });
    expect([player.score, player.email, player.promocode, player.color]).toEqual([0, '', '', 0x00000000]);
  });
});

describe('Promocode', () => {
  it('reads "promocode" and ignores other keys', () => {
    expect(Promocode.fromJson({ promocode: 'ABC-1', email: 'a@b.c' }).promocode).toBe('ABC-1');
  });

  // Each inner array is one argument list. {} gives undefined and 7 is a number, so both fail the
  // text check; 'ABC' is refused earlier, for not being an object.
  it.each([[{}], [{ promocode: 7 }], ['ABC']])('rejects %j with a TypeError', (json) => {
    expect(() => Promocode.fromJson(json)).toThrow(TypeError);
  });
});

describe('SendPromocodeStatus', () => {
  it('has four distinct values with their text forms', () => {
    expect(SendPromocodeStatus.values.map(String)).toEqual([
      'SendPromocodeStatus.INITIAL',
      'SendPromocodeStatus.LOADING',
      'SendPromocodeStatus.DONE',
      'SendPromocodeStatus.ERROR',
    ]);
    // A Set compares objects by identity, so size 4 means no instance is listed twice.
    expect(new Set(SendPromocodeStatus.values).size).toBe(4);
    expect(Object.isFrozen(SendPromocodeStatus.DONE)).toBe(true);
  });
});

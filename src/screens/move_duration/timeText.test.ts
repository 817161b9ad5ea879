/*
 * Checks the formatted turn time for fixed values, then walks the session's arrows to find which
 * texts they can reach.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../platform/registry';
import { GameService } from '../../service/GameService';
import { timeText } from './timeText';

function makeSession() {
  return { service: new GameService({ registry: new Registry() }) };
}

describe('timeText', () => {
  it.each([
    [1, 0, '1:00'],
    [2, 0, '2:00'],
    [1, 15, '1:15'],
    [3, 30, '3:30'],
    [5, 45, '5:45'],
  ])('%i min %i s reads %s', (minutes, seconds, text) => {
    expect(timeText(minutes, seconds)).toBe(text);
  });

  it('the arrows reach exactly 1:00 to 5:45 in steps of 15 seconds, never beyond', () => {
    const { service } = makeSession();
    const seen = new Set<string>();
    const look = () => seen.add(timeText(service.timerMinute, service.timerSeconds));
    for (let i = 0; i < 3; i++) service.decrementTimerMinute();
    for (let minute = 0; minute < 6; minute++) {
      for (let step = 0; step < 5; step++) {
        look();
        service.incrementTimerSeconds();
      }
      // After five steps up, two steps down cover the wrap in the other direction. From :00 the
      // steps up end at :15, and down again gives :00 and then :45, which is read next.
      service.decrementTimerSeconds();
      service.decrementTimerSeconds();
      look();
      service.incrementTimerMinute();
    }
    const all = [1, 2, 3, 4, 5].flatMap((m) => ['00', '15', '30', '45'].map((s) => `${m}:${s}`));
    expect([...seen].sort()).toEqual(all.sort());
  });
});

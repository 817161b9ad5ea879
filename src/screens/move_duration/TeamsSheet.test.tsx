/*
 * Drives the real MoveDurationScreen against a GameService with a fixed player list, checking how
 * teams are chosen and rearranged. Each test opens the house rules dialog first; the line-ups
 * button is only reachable there, and only once a team count is set. Helpers read the result back
 * by role and accessible name, and the last assertion on the players confirms that the taps
 * reached the service and not just the page.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppRoute } from '../../config/routes';
import { Player } from '../../models/Player';
import { registry } from '../../platform/registry';
import { GameService } from '../../service/GameService';
import { MoveDurationScreen } from './MoveDurationScreen';
import { offlineServer, renderPages, setUpScreenTests } from '../../testing/screenTestSetup';

/**
 * Each box answers undefined for every key, so the service finds nothing stored.
 */
const store = { openBox: () => Promise.resolve({ get: () => undefined }) };

/**
 * Registers the service before rendering, so that the screen works on the same instance the test
 * later inspects.
 */
function renderWith(names: readonly string[]): GameService {
  const service = registry.put(new GameService({ repository: offlineServer, store }));
  service.replacePlayers(names.map((name) => new Player(name, 'assets/img/avatars/avatar_2.png')));
  renderPages([{ name: 'MoveDurationRoute' }], (route: AppRoute) =>
    route.name === 'MoveDurationRoute' ? <MoveDurationScreen /> : undefined,
  );
  return service;
}

const teamCounts = () => within(screen.getByRole('radiogroup', { name: 'Teams' })).getAllByRole('radio');
const members = (team: string) =>
  within(screen.getByRole('region', { name: team }))
    .getAllByRole('button')
    .map((button) => button.textContent);

describe('choosing teams', () => {
  setUpScreenTests({ locale: 'en' });
  afterEach(() => registry.reset());

  it('offers the counts the players fill with two each', async () => {
    renderWith(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    await userEvent.click(screen.getByRole('button', { name: /House rules/ }));
    // Seven players fill at most three teams of two (3 × 2 = 6); four teams would need eight, so 4
    // and 5 are disabled.
    expect(teamCounts().map((radio) => [radio.textContent, (radio as HTMLButtonElement).disabled])).toEqual([
      ['None', false],
      ['2', false],
      ['3', false],
      ['4', true],
      ['5', true],
    ]);
    expect(screen.queryByRole('button', { name: 'Team line-ups' })).toBeNull();
  });

  it('shows each team with its members, moves a tapped one to the next team, and keeps teams of two whole', async () => {
    const service = renderWith(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    await userEvent.click(screen.getByRole('button', { name: /House rules/ }));
    await userEvent.click(screen.getByRole('radio', { name: '3' }));
    await userEvent.click(screen.getByRole('switch', { name: 'Rotating first presenter' }));
    expect(screen.getByRole('button', { name: /House rules/ })).toHaveTextContent(
      'Teams: 3 · Rotating first presenter',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Team line-ups' }));
    // Players are dealt round in entry order: A, B, C open the three teams, D, E, F follow, and
    // the seventh, G, makes Team 1 a trio.
    expect([members('Team 1'), members('Team 2'), members('Team 3')]).toEqual([
      ['A', 'D', 'G'],
      ['B', 'E'],
      ['C', 'F'],
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'G' }));
    expect([members('Team 1'), members('Team 2')]).toEqual([
      ['A', 'D'],
      ['B', 'E', 'G'],
    ]);
    // With G gone, Team 1 is down to A and D, so neither may leave; the click on A must change
    // nothing.
    expect(screen.getByRole('button', { name: 'A' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'A' }));
    // Team numbers are zero-based here: G, last in the list, holds 1, which the sheet shows as
    // Team 2.
    expect(service.players.map((player) => player.team)).toEqual([0, 1, 2, 0, 1, 2, 1]);

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Team line-ups' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'House rules' })).toBeVisible();
  });
});

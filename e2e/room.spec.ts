import { expect, test, type Page } from '@playwright/test';
import { answerPacks, openHome, setUpGame, skipTurn, startTurn, top } from './support/game';
import { joinAsGuest, newScreen, openRoom, secondsOf, visibleRoomMark } from './support/room';

// The table room against the real server: the host's phone, a big screen and two guests, each
// a browser context of its own. Real time runs: the room's countdown is the server's clock.

const packs = [{ packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] }];

async function startGame(page: Page, players: string[]) {
  await answerPacks(page, packs);
  await openHome(page);
  await setUpGame(page, ['Zentro'], players);
}

const shots = process.env.ROOM_SHOTS_DIR;

/** The host's phone and the big screen side by side, for looking at by eye, only when a folder is given. */
async function shot(name: string, ...pages: Page[]) {
  if (!shots) return;
  for (const [i, p] of pages.entries()) await p.screenshot({ path: `${shots}/${name}-${i}.png` });
}

const standingsOf = (tv: Page) =>
  tv.getByRole('region', { name: /Турнирная таблица|Итоги игры/ }).getByRole('listitem');

test('a game with buzzes on a big screen and two guests, through network cuts, to the final standings', async ({
  page: host,
  browser,
}) => {
  test.setTimeout(120_000);
  await startGame(host, ['Аня', 'Борис', 'Вика']);
  const link = await openRoom(host);
  await expect(visibleRoomMark(host)).toHaveAccessibleName(/на связи/);

  const tvContext = await newScreen(browser, 1920, 1080);
  const tv = await tvContext.newPage();
  // The TV's own clock is ten minutes fast: its countdown follows the server's clock all the same.
  await tv.clock.install({ time: Date.now() + 600_000 });
  await tv.goto(link);
  await expect(tv.getByText('Объясняет')).toBeVisible();
  await expect(tv.locator('main').getByText('Аня', { exact: true }).first()).toBeVisible();
  await expect(standingsOf(tv)).toHaveCount(3);

  const guests = await Promise.all([newScreen(browser, 360, 640), newScreen(browser, 360, 640)]);
  const [boris, vika] = await Promise.all(guests.map((g) => g.newPage()));
  await joinAsGuest(boris, link, 'Борис');
  await joinAsGuest(vika, link, 'Вика');
  await expect(vika.getByRole('status')).toHaveText('Кнопка появится, когда пойдёт отсчёт');

  // The turn: the big screen's countdown is the host's, the guests buzz, Вика first.
  await startTurn(host, { category: 'Разработка', difficulty: 'Спец' });
  await expect(tv.getByText('Разработка')).toBeVisible();
  // Two pages read side by side: on a busy machine one read can come a second after the other, so
  // the pair is read again until it is read together; a big screen off by more never agrees.
  await expect
    .poll(async () => {
      const [hostTime, tvTime] = await Promise.all([
        host.getByRole('timer').textContent(),
        tv.getByRole('timer').textContent(),
      ]);
      return Math.abs(secondsOf(hostTime) - secondsOf(tvTime));
    })
    .toBeLessThanOrEqual(1);
  await shot('turn', host, tv, vika);
  await vika.getByRole('button', { name: 'Угадал!' }).click();
  await expect(vika.getByRole('status')).toHaveText('Ваш ответ принят · 1');
  await boris.getByRole('button', { name: 'Угадал!' }).click();
  await expect(boris.getByRole('status')).toHaveText('Ваш ответ принят · 2');
  await expect(top(host).getByRole('status')).toHaveText('Первое «Угадал!»: Вика · Борис');

  await shot('buzzed', host, vika);
  // The first buzz stands chosen as the guesser; the host confirms.
  await host.getByRole('button', { name: 'Закончить' }).click();
  const method = host.getByRole('dialog', { name: 'Выберите способ презентации' });
  await method.getByRole('button', { name: /Рисовать/ }).click();
  const vikaCard = top(host).getByRole('listitem').filter({ hasText: 'Вика' });
  await shot('preselected', host);
  await vikaCard.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(standingsOf(tv).first()).toContainText('Аня');
  await expect(standingsOf(tv).filter({ hasText: 'Вика' })).toContainText('6');

  // The host loses the network: the game goes on, the mark says so, and the followers catch up.
  await host.context().setOffline(true);
  await top(host).getByRole('button', { name: 'Следующий ход' }).click();
  await expect(visibleRoomMark(host)).toHaveAccessibleName(/не на связи/);
  await shot('host-offline', host);
  await expect(top(host).getByText('Борис', { exact: true })).toBeVisible();
  await host.context().setOffline(false);
  await expect(visibleRoomMark(host)).toHaveAccessibleName(/на связи$/);
  await expect(tv.locator('section').first().getByText('Борис', { exact: true })).toBeVisible();

  // A follower loses the network; back, it shows what changed meanwhile.
  await tvContext.setOffline(true);
  await skipTurn(host);
  await expect(top(host).getByText('Вика', { exact: true })).toBeVisible();
  await tvContext.setOffline(false);
  await expect(tv.locator('section').first().getByText('Вика', { exact: true })).toBeVisible();

  // The round's last turn is skipped; the game ends, the big screen shows the final standings.
  await skipTurn(host);
  await top(host).getByRole('button', { name: 'Завершить игру' }).click();
  await expect(tv.getByRole('heading', { name: 'Итоги игры' })).toBeVisible();
  await expect(standingsOf(tv).first()).toContainText('Аня');
  // The guests are told the game is over rather than to wait for a countdown.
  await expect(vika.getByRole('status')).toHaveText('Игра окончена');
  await shot('final', host, tv, vika);

  // Nothing of the game beyond what the big screen shows: no e-mail field, no promocode.
  await expect(tv.getByRole('textbox')).toHaveCount(0);

  await host
    .getByRole('button', { name: /^Комната для стола/ })
    .first()
    .click();
  await host
    .getByRole('dialog', { name: 'Комната для стола' })
    .getByRole('button', { name: 'Закрыть комнату' })
    .click();
  await expect(tv.getByRole('status')).toHaveText('Комната закрыта');
  await Promise.all([tvContext.close(), ...guests.map((g) => g.close())]);
});

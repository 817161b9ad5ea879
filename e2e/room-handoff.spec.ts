import { expect, test } from '@playwright/test';
import { answerPacks, finishTurn, openHome, setUpGame, skipTurn, top } from './support/game';
import { newScreen, openRoom, readQr, visibleRoomMark } from './support/room';

// The running game handed from one phone to another through the room's second QR: the second
// phone finishes the game in the same room, the first stops driving it and says so.

const packs = [{ packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] }];

test('the game handed to a second phone, which finishes it while the first one stops', async ({
  page: first,
  browser,
}) => {
  test.setTimeout(120_000);
  await answerPacks(first, packs);
  await openHome(first);
  await setUpGame(first, ['Zentro'], ['Аня', 'Борис', 'Вика']);
  const link = await openRoom(first);
  const tvContext = await newScreen(browser, 1920, 1080);
  const tv = await tvContext.newPage();
  await tv.goto(link);
  await finishTurn(first, { difficulty: 'Эксперт', method: 'Показывать', guesser: 'Борис' });
  await expect(top(first).getByRole('button', { name: 'Следующий ход' })).toBeVisible();

  // The second QR, for another phone, carries the app's page with the key in its fragment.
  await visibleRoomMark(first).click();
  const sheet = first.getByRole('dialog', { name: 'Комната для стола' });
  await sheet.getByRole('button', { name: 'Передать игру другому телефону' }).click();
  const qr = sheet.getByRole('img', { name: 'QR-код для передачи игры' });
  await expect(qr).toHaveAttribute('data-qr-text', /\/\?take=[A-Z]+\.[\w-]{22}#[\w-]{43}$/);
  const takeLink = await readQr(first, await qr.evaluate((svg) => svg.outerHTML));
  expect(takeLink).toBe(await qr.getAttribute('data-qr-text'));

  const secondContext = await newScreen(browser, 360, 640);
  const second = await secondContext.newPage();
  await answerPacks(second, packs);
  const offers: string[] = [];
  second.on('request', (r) => offers.push(r.url()));
  await second.goto(takeLink);
  // The same place: the results of the turn, with Борис's points in.
  await expect(top(second).getByRole('button', { name: 'Следующий ход' })).toBeVisible();
  await expect(top(second).getByRole('listitem').filter({ hasText: 'Борис' })).toContainText('10');
  expect(new URL(second.url()).hash).toBe('');
  expect(offers.some((url) => url.includes(new URL(takeLink).hash.slice(1)))).toBe(false);

  // The first phone has let the room go, and says so; it no longer moves the big screen.
  await expect(sheet.getByRole('status')).toHaveText('Игра передана другому телефону: теперь игру и комнату ведёт он.');
  await sheet.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await expect(visibleRoomMark(first)).toHaveAccessibleName('Комната для стола: игра передана');
  const firstCalls: string[] = [];
  first.on('request', (r) => {
    if (r.url().includes('/api/rooms')) firstCalls.push(`${r.method()} ${r.url()}`);
  });
  // A second take of the same link finds nothing.
  const late = await secondContext.newPage();
  await late.goto(takeLink);
  await expect(late.getByText('Эту игру уже приняли или ссылка устарела.')).toBeVisible();
  await late.close();

  // The second phone drives the room to the end.
  await top(second).getByRole('button', { name: 'Следующий ход' }).click();
  await expect(tv.locator('section').first().getByText('Борис', { exact: true })).toBeVisible();
  await top(first).getByRole('button', { name: 'Следующий ход' }).click();
  await skipTurn(first);
  await skipTurn(second);
  await skipTurn(second);
  await top(second).getByRole('button', { name: 'Завершить игру' }).click();
  await expect(tv.getByRole('heading', { name: 'Итоги игры' })).toBeVisible();
  await expect(tv.getByRole('region', { name: 'Итоги игры' }).getByRole('listitem')).toHaveText([
    /Аня\s*10/,
    /Борис\s*10/,
    /Вика\s*0/,
  ]);
  // The first phone played on by itself and sent the room nothing more.
  expect(firstCalls).toEqual([]);
  await Promise.all([tvContext.close(), secondContext.close()]);
});

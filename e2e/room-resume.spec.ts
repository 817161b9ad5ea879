import { expect, test, type Page } from '@playwright/test';
import { answer, answerPacks, openHome, setUpGame, top } from './support/game';
import { joinAsGuest, newScreen, openRoom, visibleRoomMark } from './support/room';

// The room outlives the host's page: the phone reloads mid-turn, takes the kept game up again,
// and the big screen and the guests carry on in the same room without a new scan.

const packs = [{ packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] }];

async function chooseAndPlay(page: Page) {
  await top(page).getByRole('button', { name: 'Выберите категорию' }).click();
  await page.getByRole('dialog', { name: 'Категории' }).getByRole('option', { name: 'Разработка' }).click();
  await top(page).getByRole('button', { name: 'Выберите уровень сложности' }).click();
  await page.getByRole('dialog', { name: 'Выберите уровень сложности' }).getByRole('button', { name: /Спец/ }).click();
  await top(page).getByRole('button', { name: 'Играть' }).click();
  await answer(page, 'Готовы?');
}

test('the host reloads mid-turn: the big screen and two guests follow on, and a buzz still counts', async ({
  page: host,
  browser,
}) => {
  test.setTimeout(120_000);
  await answerPacks(host, packs);
  await openHome(host);
  await setUpGame(host, ['Zentro'], ['Аня', 'Борис', 'Вика']);
  const link = await openRoom(host);

  const tvContext = await newScreen(browser, 1920, 1080);
  const tv = await tvContext.newPage();
  await tv.goto(link);
  const guests = await Promise.all([newScreen(browser, 360, 640), newScreen(browser, 360, 640)]);
  const [boris, vika] = await Promise.all(guests.map((g) => g.newPage()));
  await joinAsGuest(boris, link, 'Борис');
  await joinAsGuest(vika, link, 'Вика');

  await chooseAndPlay(host);
  await expect(tv.getByRole('timer')).toBeVisible();
  await expect(vika.getByRole('button', { name: 'Угадал!' })).toBeVisible();

  // The tab is lost mid-countdown; the kept game comes back, and with it the room.
  await host.reload();
  await answer(host, 'Продолжить незаконченную игру?');
  await expect(visibleRoomMark(host)).toHaveAccessibleName(/на связи$/);
  await visibleRoomMark(host).click();
  const sheet = host.getByRole('dialog', { name: 'Комната для стола' });
  await expect(sheet.getByRole('link')).toHaveAttribute('href', link);
  await expect(sheet.getByRole('region', { name: 'Места гостей' }).getByRole('listitem')).toHaveText([/Борис/, /Вика/]);
  await sheet.getByRole('button', { name: 'Закрыть', exact: true }).click();

  // The turn comes back paused where it stood; the followers see it without a new scan.
  await expect(tv.getByRole('status').filter({ hasText: 'Пауза' })).toBeVisible();
  await top(host).getByRole('button', { name: 'Продолжить', exact: true }).click();
  await expect(tv.getByRole('status').filter({ hasText: 'Пауза' })).toHaveCount(0);
  await expect(tv.getByRole('timer')).toBeVisible();
  await boris.getByRole('button', { name: 'Угадал!' }).click();
  await expect(boris.getByRole('status')).toHaveText('Ваш ответ принят · 1');
  await expect(top(host).getByRole('status')).toHaveText('Первое «Угадал!»: Борис');
  await expect(vika.getByRole('button', { name: 'Угадал!' })).toBeVisible();
  await Promise.all([tvContext.close(), ...guests.map((g) => g.close())]);
});

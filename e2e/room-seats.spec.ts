import { ROOM_CODE_LENGTH } from '../src/models/RoomSnapshot';
import { expect, test, type Page } from '@playwright/test';
import { hostView } from '../server/rooms/roomTesting';
import { answerPacks, openHome, setUpGame, startTurn, top } from './support/game';
import { newScreen, openRoom, readQr, visibleRoomMark } from './support/room';

// Guests' seats against the real server: a phone that picked a player keeps it through a reload,
// another guest sees it taken, the host frees it from the room sheet; and how a late guest
// finds the room: the big screen's QR between turns, or a code typed in.

const packs = [{ packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] }];

// A taken player's button reads "Борис занято": matched from the start of its name.
const pickButton = (guest: Page, name: string) =>
  guest.getByRole('listitem').getByRole('button', { name: new RegExp(`^${name}`) });

test('a guest keeps their seat through a reload, others see it taken, and the host frees it', async ({
  page: host,
  browser,
}) => {
  test.setTimeout(120_000);
  await answerPacks(host, packs);
  await openHome(host);
  await setUpGame(host, ['Zentro'], ['Аня', 'Борис', 'Вика']);
  const link = await openRoom(host);

  // Between turns the big screen shows how to join: its QR code carries the room's link.
  const tvContext = await newScreen(browser, 1920, 1080);
  const tv = await tvContext.newPage();
  await tv.goto(link);
  const qr = tv.getByRole('img', { name: 'QR-код ссылки на комнату' });
  await expect(qr).toHaveAttribute('data-qr-text', link);
  expect(await readQr(tv, await qr.evaluate((svg) => svg.outerHTML))).toBe(link);
  const code = new URL(link).searchParams.get('r')!;
  await expect(tv.getByRole('region', { name: 'Присоединяйтесь к игре' })).toContainText(code);
  // Large enough to scan from across a room: a third of the screen's height at least.
  expect((await qr.boundingBox())!.height).toBeGreaterThanOrEqual(1080 / 3);

  const [borisContext, vikaContext] = await Promise.all([newScreen(browser, 360, 640), newScreen(browser, 360, 640)]);
  const boris = await borisContext.newPage();
  await boris.goto(link);
  // On a phone "I'm playing" is in view on arrival, and the list of players opens at its top.
  await expect(boris.getByRole('button', { name: 'Я играю' })).toBeInViewport({ ratio: 1 });
  await boris.mouse.wheel(0, 2000);
  await boris.getByRole('button', { name: 'Я играю' }).click();
  await expect(boris.getByRole('heading', { name: 'Кто вы из игроков?' })).toBeInViewport({ ratio: 1 });
  expect(await boris.evaluate(() => window.scrollY)).toBe(0);
  await pickButton(boris, 'Борис').click();
  await expect(boris.getByRole('button', { name: 'Сменить игрока' })).toBeVisible();

  // A second guest sees Борис taken and cannot pick him.
  const vika = await vikaContext.newPage();
  await vika.goto(link);
  await vika.getByRole('button', { name: 'Я играю' }).click();
  await expect(pickButton(vika, 'Борис')).toBeDisabled();
  await expect(pickButton(vika, 'Борис')).toContainText('занято');
  await pickButton(vika, 'Вика').click();
  await expect(vika.getByRole('button', { name: 'Сменить игрока' })).toBeVisible();

  // Борис's phone reloads: the same player, straight back to the buzzer.
  await boris.reload();
  await expect(boris.getByRole('main')).toContainText('Борис');
  await expect(boris.getByRole('button', { name: 'Сменить игрока' })).toBeVisible();
  await expect(boris.getByRole('status')).toHaveText('Кнопка появится, когда пойдёт отсчёт');

  // The host frees Борис's seat from the room sheet; his phone says so and shows the list again.
  await visibleRoomMark(host).click();
  const sheet = host.getByRole('dialog', { name: 'Комната для стола' });
  const seats = sheet.getByRole('region', { name: 'Места гостей' }).getByRole('listitem');
  await expect(seats).toHaveText([/Борис/, /Вика/]);
  await seats.filter({ hasText: 'Борис' }).getByRole('button', { name: 'Освободить' }).click();
  await expect(seats).toHaveText([/Вика/]);
  await sheet.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await expect(boris.getByRole('status')).toHaveText('Ваше место освободили: выберите игрока снова');
  await expect(pickButton(boris, 'Вика')).toBeDisabled();
  await pickButton(boris, 'Борис').click();

  // While the countdown runs the big screen shows the turn, not the QR; the seat's holder buzzes.
  await startTurn(host, { category: 'Разработка', difficulty: 'Спец' });
  await expect(tv.getByRole('timer')).toBeVisible();
  await expect(qr).toBeHidden();
  await boris.getByRole('button', { name: 'Угадал!' }).click();
  await expect(boris.getByRole('status')).toHaveText('Ваш ответ принят · 1');
  await expect(top(host).getByRole('status')).toHaveText('Первое «Угадал!»: Борис');

  // A guest joining late (no link at hand) types the code the big screen shows.
  const lateContext = await newScreen(browser, 360, 640);
  const late = await lateContext.newPage();
  await late.goto(new URL('/room.html', link).href);
  await late.getByRole('textbox', { name: 'Код с большого экрана' }).fill(code.toLowerCase());
  await late.getByRole('button', { name: 'Войти' }).click();
  await expect(late).toHaveURL(link);
  await late.getByRole('button', { name: 'Я играю' }).click();
  await expect(pickButton(late, 'Борис')).toBeDisabled();
  await expect(pickButton(late, 'Аня')).toBeEnabled();
  await Promise.all([tvContext, borisContext, vikaContext, lateContext].map((c) => c.close()));
});

test('a room not found speaks the browser’s language, or the room’s once known, and takes another code', async ({
  browser,
  request,
}) => {
  const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await page.goto(`/room.html?r=${'Z'.repeat(ROOM_CODE_LENGTH)}`);
  await expect(page.getByRole('status')).toHaveText('There is no such room');
  const field = page.getByRole('textbox', { name: 'Code from the big screen' });
  await field.fill('AB1');
  await page.getByRole('button', { name: 'Join' }).click();
  await expect(page.getByRole('alert')).toHaveText(/^A room code is \d+ Latin letters$/);

  // A Tatar party's room, followed, then gone: the page says so in Tatar, before and after a reload.
  const view = hostView({
    lang: 'ta',
    players: [
      { name: 'Алсу', avatar: 2, score: 0 },
      { name: 'Нур', avatar: 3, score: 0 },
    ],
  });
  const created = await request.post('/api/rooms', { data: view });
  expect(created.status(), await created.text()).toBe(201);
  const room = (await created.json()) as { code: string; token: string };
  await field.fill(room.code);
  await page.getByRole('button', { name: 'Join' }).click();
  await expect(page.getByText('Аңлата')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'tt');
  await request.delete(`/api/rooms/${room.code}`, { headers: { Authorization: `Bearer ${room.token}` } });
  await expect(page.getByRole('status')).toHaveText('Бүлмә ябылды');
  await page.reload();
  await expect(page.getByRole('status')).toHaveText('Мондый бүлмә юк');
  await context.close();
});

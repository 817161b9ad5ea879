import { expect, test } from '@playwright/test';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { startOwnedServer, type OwnedServer } from '../scripts/lib/ownedServer.mjs';
import { startPgCluster, type PgCluster } from '../scripts/pg-cluster.mjs';
import { answerPacks, startTurn, top } from './support/game';
import { joinAsGuest, newScreen, openRoom } from './support/room';

// Two servers sharing a throw-away PostgreSQL behind one address, as behind a load balancer: a
// guest on one server buzzes into a turn the host posts to the other, and when one server is
// killed, the host and the big screen carry on through the other.

let pg: PgCluster;
let proxy: Server;
let proxyPort = 0;
const servers: OwnedServer[] = [];
const sockets = new Set<Socket>();
/** Which server new connections go to; one that is down passes them to the other. */
let preferred = 0;

function startServer(url: string): Promise<OwnedServer> {
  return startOwnedServer({
    port: 0,
    env: {
      ZENTRO_DIST_DIR: 'dist',
      ZENTRO_WORKERS: '1',
      ZENTRO_DATABASE_URL: url,
      ZENTRO_SECRET: 'shared by both servers',
      ZENTRO_PUBLIC_ORIGIN: `http://127.0.0.1:${proxyPort}`,
      ZENTRO_PROMO_RATE_PER_MIN: '0',
    },
    label: 'room server',
    echo: false,
  });
}

/**
 * Tries the servers in the given order, one call for each attempt. With [0, 1] and server 0 down,
 * the refused connection has written nothing, so the client moves on to [1]; an empty list
 * destroys the client. Bytes already sent can't be replayed to another server, so an error after
 * that ends the client instead.
 */
function pipeTo(client: Socket, order: number[]): void {
  const [first, ...rest] = order;
  if (first === undefined) return void client.destroy();
  const upstream = connect(servers[first].port, '127.0.0.1');
  upstream.once('error', () => (upstream.bytesWritten === 0 ? pipeTo(client, rest) : client.destroy()));
  upstream.once('connect', () => {
    sockets.add(upstream);
    upstream.once('close', () => sockets.delete(upstream));
    client.pipe(upstream).pipe(client);
    // pipe() passes on an orderly end but not a destroyed socket, so each side's close tears down
    // the other. This is how a browser notices that its server was killed.
    upstream.once('close', () => client.destroy());
    client.once('close', () => upstream.destroy());
  });
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  pg = await startPgCluster();
  proxy = createServer((client) => {
    sockets.add(client);
    client.once('close', () => sockets.delete(client));
    // Without a listener, a socket error would be thrown and end the test process; the close event
    // that follows does the clean-up.
    client.on('error', () => {});
    // Held until the server side is connected; pipe() lets the bytes flow from then on.
    client.pause();
    pipeTo(client, [preferred, 1 - preferred]);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyPort = (proxy.address() as { port: number }).port;
  const url = await pg.createDatabase('room_e2e');
  servers.push(...(await Promise.all([startServer(url), startServer(url)])));
});

test.afterAll(async () => {
  for (const s of servers) s.kill();
  for (const s of sockets) s.destroy();
  await new Promise<void>((resolve) => (proxy ? proxy.close(() => resolve()) : resolve()));
  pg?.stop();
});

test('two servers on one PostgreSQL: buzzes across them, and a killed one is carried over by the other', async ({
  page: host,
  browser,
}) => {
  test.setTimeout(120_000);
  const origin = `http://127.0.0.1:${proxyPort}`;
  await answerPacks(host, [{ packName: 'Zentro', packIconImageName: 'z.png', categories: [{ name: 'Разработка' }] }]);
  await host.clock.install();
  await host.goto(`${origin}/`);
  await host.clock.runFor(2100);
  await host.getByRole('button', { name: 'Играть' }).click();
  await host.getByRole('switch', { name: 'Zentro' }).click();
  await host.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
  const name = host.getByRole('textbox', { name: 'Введите имя игрока' });
  for (const player of ['Аня', 'Борис', 'Вика']) {
    await name.fill(player);
    await name.press('Enter');
  }
  await host.getByRole('button', { name: 'Продолжить' }).click();
  await host.getByRole('button', { name: 'Начать игру' }).click();
  const link = await openRoom(host);
  expect(link.startsWith(origin)).toBe(true);

  // The host and the big screen on the first server, a guest on the second.
  const tvContext = await newScreen(browser, 1366, 768);
  const tv = await tvContext.newPage();
  await tv.goto(link);
  await expect(tv.getByText('Объясняет')).toBeVisible();
  preferred = 1;
  const guestContext = await newScreen(browser, 360, 640);
  const vika = await guestContext.newPage();
  await joinAsGuest(vika, link, 'Вика');

  await startTurn(host, { category: 'Разработка', difficulty: 'Юзер' });
  await vika.getByRole('button', { name: 'Угадал!' }).click();
  await expect(top(host).getByRole('status')).toHaveText('Первое «Угадал!»: Вика');

  // The first server dies; the host's next change and the big screen both go on through the second.
  servers[0].kill();
  await host.getByRole('button', { name: 'Закончить' }).click();
  await host
    .getByRole('dialog', { name: 'Выберите способ презентации' })
    .getByRole('button', { name: /Показывать/ })
    .click();
  await top(host)
    .getByRole('listitem')
    .filter({ hasText: 'Вика' })
    .getByRole('button', { name: 'Подтвердить' })
    .click();
  const standings = tv.getByRole('region', { name: 'Турнирная таблица' }).getByRole('listitem');
  await expect(standings.filter({ hasText: 'Вика' })).toContainText('6');
  await expect(host.getByRole('button', { name: /^Комната для стола/ }).last()).toHaveAccessibleName(/на связи$/);
  await Promise.all([tvContext.close(), guestContext.close()]);
});

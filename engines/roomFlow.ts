import type { Target } from './inpage';
import type { Page } from './page';

// The table room's page in this engine: a room opened through the server's API as a host's
// phone would, then its big screen (countdown, standings that follow an update) and a guest's
// "Got it!" from the seat the guest picked, kept through a reload, all read and tapped in the
// engine against the real server.

const button = (name: string): Target => ({ role: 'button', name });

/**
 * `scores` pairs with the players by index, so `[0, 7, 0]` gives the second player 7.
 */
function view(round: number, scores: number[]) {
  return {
    lang: 'ru',
    step: 'turn',
    round,
    turn: 1,
    presenter: 0,
    next: 1,
    players: ['Аня', 'Борис', 'Вика'].map((name, i) => ({ name, avatar: i + 2, score: scores[i] })),
    category: 'Разработка',
    difficulty: { label: 'Спец', points: 3 },
    method: null,
    clock: { durationMs: 60_000, remainingMs: 60_000, running: true },
  };
}

async function call(origin: string, method: string, path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${origin}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

export async function playRoomFlow(page: Page, origin: string): Promise<void> {
  const res = await call(origin, 'POST', '/api/rooms', view(1, [0, 0, 0]));
  if (res.status !== 201) throw new Error(`the room was not opened: ${res.status}`);
  const room = (await res.json()) as { code: string; token: string; path: string };

  await page.step('room: big screen', async () => {
    await page.engine.goto(`${origin}${room.path}`);
    await page.shown({ role: 'text', name: 'Объясняет' }, 15_000);
    await page.count({ role: 'listitem' }, 3);
    await page.until('the big screen countdown to run', async () => {
      const [shown] = (await page.see({ role: 'timer' })).texts;
      return { ok: shown === '0:59' || shown === '0:58', saw: shown ?? 'no timer' };
    });
    const update = await call(origin, 'PUT', `/api/rooms/${room.code}`, view(2, [0, 7, 0]), room.token);
    if (update.status !== 200) throw new Error(`the update was refused: ${update.status}`);
    await page.shown({ role: 'text', name: 'Раунд 2 · Ход 1' });
    await page.texts({ role: 'listitem' }, ['Борис7', 'Аня0', 'Вика0']);
  });

  await page.step('room: a guest buzzes', async () => {
    await page.click(button('Я играю'));
    await page.click(button('Вика'));
    await page.click(button('Угадал!'));
    await page.shown({ role: 'text', name: 'Ваш ответ принят · 1' });
  });

  await page.step("room: the guest's page reloads into the same seat", async () => {
    await page.engine.goto(`${origin}${room.path}`);
    await page.shown(button('Сменить игрока'), 15_000);
    await page.shown({ role: 'text', name: 'Ваш ответ принят · 1' });
  });
}

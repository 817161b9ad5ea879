import { expect, type Page } from '@playwright/test';
import { storeOpened } from './game';

// A game played in teams, made from the game the page keeps: each player's team and the rule
// written into the kept game, as a game set up in teams keeps them, then taken up again.

/**
 * Puts the kept game's players into teams (`teams[i]` for player i; the rule's team count their
 * number) and, when given, makes player `presenter` the one to present. Tried until the game is kept.
 */
export async function keptGameInTeams(page: Page, teams: readonly number[], presenter?: number): Promise<void> {
  await expect
    .poll(async () => (await page.evaluate(rewriteKept, { teams: [...teams], presenter })) !== null)
    .toBe(true);
}

/** The kept game's record as the page stored it (JSON), once there is one. */
export async function keptGameText(page: Page): Promise<string> {
  let text: string | null = null;
  await expect.poll(async () => (text = await page.evaluate(rewriteKept, {}))).not.toBeNull();
  return text!;
}

/** Reloads and takes the kept game up again, answering the question in the page's first language. */
export async function resumeKept(page: Page): Promise<void> {
  await page.reload();
  await storeOpened(page);
  await page.clock.runFor(2100);
  const question = page.getByRole('alertdialog', { name: 'Продолжить незаконченную игру?' });
  await question.getByRole('button', { name: 'Да', exact: true }).click();
  await expect(question).toBeHidden();
}

/** Reads the kept game and, given teams, writes it back with them; null while none is kept. */
async function rewriteKept({ teams, presenter }: { teams?: number[]; presenter?: number }): Promise<string | null> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('zentro-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains('entries')) return null;
    const tx = db.transaction('entries', 'readwrite');
    const entries = tx.objectStore('entries');
    const key = ['keptGame', 'runningGame'];
    const found = await new Promise<{ bytes: Uint8Array } | undefined>((resolve) => {
      const get = entries.get(key);
      get.onsuccess = () => resolve(get.result as { bytes: Uint8Array } | undefined);
      get.onerror = () => resolve(undefined);
    });
    if (!found) return null;
    // The store's value encoding of a text: tag 4, its length, UTF-8.
    const length = new DataView(found.bytes.buffer, found.bytes.byteOffset).getUint32(1, true);
    const text = new TextDecoder().decode(found.bytes.subarray(5, 5 + length));
    if (!teams) return text;
    const game = JSON.parse(text) as {
      players: { team?: number }[];
      rules?: Record<string, unknown>;
      playerStep: number;
    };
    game.players.forEach((player, i) => (player.team = teams[i]));
    game.rules = { ...game.rules, teams: new Set(teams).size };
    if (presenter !== undefined) game.playerStep = presenter;
    const utf8 = new TextEncoder().encode(JSON.stringify(game));
    const bytes = new Uint8Array(5 + utf8.length);
    bytes[0] = 4;
    new DataView(bytes.buffer).setUint32(1, utf8.length, true);
    bytes.set(utf8, 5);
    entries.put({ box: key[0], key: key[1], bytes });
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    return text;
  } finally {
    db.close();
  }
}

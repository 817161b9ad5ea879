import { expect, type Page } from '@playwright/test';
import { recordedGames } from '../../scripts/lib/bigRecord.mjs';

// The group's record as a browser may hold it: games written straight into the app's store, and
// a browser that grants persistent storage or not.

/**
 * Stands in for the browser's answer on persistent storage (in the page, before its scripts):
 * granted while the page's local storage holds `test-persisted`, and every request counted.
 */
export function persistenceAnswers() {
  let asked = 0;
  const granted = () => localStorage.getItem('test-persisted') === 'yes';
  Object.defineProperty(window, 'persistRequests', { get: () => asked });
  StorageManager.prototype.persisted = () => Promise.resolve(granted());
  StorageManager.prototype.persist = () => {
    asked += 1;
    return Promise.resolve(granted());
  };
}

/** Writes finished games into the app's store, the way it keeps them (tag 4, length, UTF-8); reload to see them. */
export async function seedRecord(
  page: Page,
  options: { games: number; players: number; rounds: number; now?: number },
) {
  const entries = recordedGames(options).map((game) => [`game-${game.id}`, JSON.stringify(game)]);
  // Tried until the app has made its database: a page that opened it first would make an empty one.
  await expect.poll(() => page.evaluate(writeGames, entries)).toBe(true);
}

async function writeGames(entries: string[][]): Promise<boolean> {
  if (!(await indexedDB.databases()).some((db) => db.name === 'zentro-store' && (db.version ?? 0) > 0)) return false;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('zentro-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains('entries')) return false;
    const tx = db.transaction('entries', 'readwrite');
    for (const [key, text] of entries) {
      const utf8 = new TextEncoder().encode(text);
      const bytes = new Uint8Array(5 + utf8.length);
      bytes[0] = 4;
      new DataView(bytes.buffer).setUint32(1, utf8.length, true);
      bytes.set(utf8, 5);
      tx.objectStore('entries').put({ box: 'groupRecord', key, bytes });
    }
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    return true;
  } finally {
    db.close();
  }
}

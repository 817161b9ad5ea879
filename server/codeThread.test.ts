// The store the server writes through: each file of the data folder on a writer thread of its own.
import { afterAll, describe, expect, it } from 'vitest';
import { addressKey, CodeStore, fileOfKey, NEW_FOLDER_FILES } from './codes';
import { issueEach, ThreadCodeStore, ThreadCodeStores } from './codeThread';
import { tempDir } from './testing';

const folders = tempDir('threads');
afterAll(() => folders.remove());

const fileOf = (a: string) => fileOfKey(addressKey(a), NEW_FOLDER_FILES);

/** A new folder's thread-per-file store for the body, closed whatever happens; returns the folder. */
async function withStore(name: string, body: (store: ThreadCodeStores) => Promise<void>): Promise<string> {
  const dir = `${folders.path}/${name}`;
  const store = (await ThreadCodeStores.open(dir)) as ThreadCodeStores;
  try {
    await body(store);
  } finally {
    await store.close();
  }
  return dir;
}

describe('a data folder written from a thread per file', () => {
  it('answers a batch of requests whose addresses span the files, each in its order, whatever the hints say', async () => {
    const emails = Array.from({ length: 12 }, (_, i) => `batch${i}@x.org`);
    const dir = await withStore('batch', async (store) => {
      expect(new Set(emails.map(fileOf)).size).toBeGreaterThan(1);
      const answers = await issueEach(store, [
        { id: 5, addresses: emails.slice(0, 6), files: emails.slice(0, 6).map(fileOf) },
        // A hint of the wrong length or out of range is not followed.
        { id: 9, addresses: emails.slice(6), files: [0] },
        { id: 11, addresses: ['BATCH0@x.org', 'new@x.org'], files: [99, 99] },
      ]);
      expect(answers.map((a) => a.id)).toEqual([5, 9, 11]);
      const codes = [...answers[0].codes!, ...answers[1].codes!];
      expect(new Set(codes).size).toBe(12);
      expect(answers[2].codes![0]).toBe(codes[0]);
      expect(await store.countCodes()).toBe(13);
    });
    // The same codes from this thread, on the same files.
    const same = new CodeStore(dir);
    try {
      expect(same.issue(['batch11@x.org', 'batch0@x.org'])).toHaveLength(2);
      expect(same.count()).toBe(13);
    } finally {
      await same.close();
    }
  });

  it('refuses an address sent to the wrong file rather than give it a second code', async () => {
    await withStore('wrong', async (store) => {
      const a = 'misrouted@x.org';
      const wrong = (fileOf(a) + 1) % NEW_FOLDER_FILES;
      const [answer] = await issueEach(store, [{ id: 1, addresses: [a], files: [wrong] }]);
      expect(answer.error?.message).toMatch(/another file/);
      expect(await store.countCodes()).toBe(0);
    });
  });

  it('starts a writer thread again once it has ended, and the codes are still there', async () => {
    await withStore('restart', async (store) => {
      const a = 'kept@x.org';
      const [code] = await store.issueSoon([a]);
      const thread = (store as unknown as { files: ThreadCodeStore[] }).files[fileOf(a)];
      const worker = (thread as unknown as { worker: { terminate(): Promise<number> } }).worker;
      await worker.terminate();
      // Right after it ended a request is answered or refused, never left waiting (within a
      // second of the thread's start it is refused); a moment later the thread is back.
      await store.issueSoon([a]).catch(() => null);
      await new Promise((r) => setTimeout(r, 1100));
      expect(await store.issueSoon([a])).toEqual([code]);
    });
  });
});

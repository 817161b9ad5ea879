// Whether the browser keeps this site's storage until the user clears it. Without that, a browser
// may clear it by itself (under storage pressure; Safari after seven days without a visit when the
// app is not installed), and the group's record with it.

export type Persistence = 'granted' | 'not_granted' | 'unsupported';

function storageManager(): StorageManager | undefined {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return storage && typeof storage.persist === 'function' && typeof storage.persisted === 'function'
    ? storage
    : undefined;
}

/** What the browser has granted so far; never asks. */
export async function persistence(): Promise<Persistence> {
  const storage = storageManager();
  if (!storage) return 'unsupported';
  try {
    return (await storage.persisted()) ? 'granted' : 'not_granted';
  } catch {
    return 'not_granted';
  }
}

let asked: Promise<Persistence> | undefined;

/**
 * Asks for persistent storage, once per page load: most browsers answer from their own measure of
 * how much the site is used and ask nobody, Firefox asks the user once and keeps the answer.
 */
export function askPersistentStorage(): Promise<Persistence> {
  asked ??= (async () => {
    const storage = storageManager();
    if (!storage) return 'unsupported';
    try {
      if (await storage.persisted()) return 'granted';
      return (await storage.persist()) ? 'granted' : 'not_granted';
    } catch {
      return 'not_granted';
    }
  })();
  return asked;
}

/** Lets the next call ask again; for tests. */
export function forgetPersistenceAsked(): void {
  asked = undefined;
}

import { createHash, randomFillSync } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

// No 0/O, 1/I/L: codes are read off a phone screen and typed into a shop.
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 8;
export const DB_FILE_NAME = 'promocodes.sqlite';

// Largest multiple of the alphabet size below 256, so byte % size stays uniform.
const ACCEPT_BELOW = 256 - (256 % CODE_ALPHABET.length);
const pool = Buffer.alloc(256);
let poolPos = pool.length;

function randomByte(): number {
  if (poolPos >= pool.length) {
    randomFillSync(pool);
    poolPos = 0;
  }
  return pool[poolPos++];
}

export function generateCode(): string {
  let code = '';
  while (code.length < CODE_LENGTH) {
    const b = randomByte();
    if (b < ACCEPT_BELOW) code += CODE_ALPHABET[b % CODE_ALPHABET.length];
  }
  return code;
}

/** The lookup key: the same mailbox typed with other case or surrounding blanks gets the same code. */
export function addressKey(address: string): Buffer {
  return createHash('sha256').update(address.trim().toLowerCase(), 'utf8').digest();
}

/** For log lines: enough to tell codes apart, not enough to use one. */
export function maskCode(code: string): string {
  return `${code.slice(0, 2)}******`;
}

export class CodeStore {
  private readonly db: Database.Database;
  private readonly issueAll: (addresses: readonly string[]) => string[];

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.db = new Database(join(dataDir, DB_FILE_NAME));
    this.db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps every committed transaction across a process crash;
    // only a power cut may lose the last ones.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    // Only a hash of the normalised address is kept: the lookup needs nothing more.
    this.db.exec(`CREATE TABLE IF NOT EXISTS promocodes (
      address_key BLOB PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      issued_at INTEGER NOT NULL
    ) WITHOUT ROWID`);

    const select = this.db.prepare<[Buffer], { code: string }>('SELECT code FROM promocodes WHERE address_key = ?');
    const insert = this.db.prepare<[Buffer, string, number]>(
      'INSERT OR IGNORE INTO promocodes (address_key, code, issued_at) VALUES (?, ?, ?)',
    );

    const codeFor = (key: Buffer, now: number): string => {
      const existing = select.get(key);
      if (existing) return existing.code;
      // A miss after the insert means the random code was taken already; draw again.
      for (let attempt = 0; attempt < 16; attempt++) {
        insert.run(key, generateCode(), now);
        const row = select.get(key);
        if (row) return row.code;
      }
      throw new Error('could not draw a free promocode');
    };

    const tx = this.db.transaction((addresses: readonly string[]) => {
      const now = Date.now();
      return addresses.map((a) => codeFor(addressKey(a), now));
    });
    // IMMEDIATE takes the write lock up front, so two processes on one file never
    // both read "missing" and then race to insert.
    this.issueAll = (addresses) => tx.immediate(addresses);
  }

  /** One code per address, in order; every address gets the code it got before, if any. */
  issue(addresses: readonly string[]): string[] {
    return this.issueAll(addresses);
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM promocodes').get() as { n: number }).n;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

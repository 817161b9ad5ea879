// Codes and the keys addresses are stored under. Only a key is kept, never the address: an HMAC
// with the server's secret, so a list of likely addresses does not turn the keys back into them.
import { createHash, createHmac, randomBytes, randomFillSync } from 'node:crypto';
import { existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// No 0/O, 1/I/L: codes are read off a phone screen and typed into a shop.
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 8;

// Largest multiple of the alphabet size below 256, so byte % size stays uniform.
const ACCEPT_BELOW = 256 - (256 % CODE_ALPHABET.length);
const pool = Buffer.alloc(256);
let poolPos = pool.length;

export function generateCode(): string {
  let code = '';
  while (code.length < CODE_LENGTH) {
    if (poolPos >= pool.length) {
      randomFillSync(pool);
      poolPos = 0;
    }
    const b = pool[poolPos++];
    if (b < ACCEPT_BELOW) code += CODE_ALPHABET[b % CODE_ALPHABET.length];
  }
  return code;
}

/** One mailbox, one form: blanks around it, letter case, Unicode composition and full-width letters do not count. */
export function normaliseAddress(address: string): string {
  return address.normalize('NFKC').trim().toLowerCase().normalize('NFKC');
}

/** Keys an address was stored under before the secret: a plain SHA-256 of the address as typed, trimmed and lower-cased. */
export function legacyKeys(address: string): Buffer[] {
  const typed = address.trim().toLowerCase();
  const forms = new Set([typed, typed.normalize('NFC'), typed.normalize('NFD'), normaliseAddress(address)]);
  return [...forms].map((f) => createHash('sha256').update(f, 'utf8').digest());
}

export const MIN_SECRET_LENGTH = 16;
export const SECRET_FILE_NAME = 'secret';

export class AddressKeys {
  private readonly secret: Buffer;

  constructor(secret: string) {
    if (secret.length < MIN_SECRET_LENGTH)
      throw new Error(`the secret must be at least ${MIN_SECRET_LENGTH} characters`);
    this.secret = Buffer.from(secret, 'utf8');
  }

  key(address: string): Buffer {
    return createHmac('sha256', this.secret).update(normaliseAddress(address), 'utf8').digest();
  }

  /** Stored beside the codes, so a server started with another secret is refused instead of handing out second codes. */
  check(): Buffer {
    return createHmac('sha256', this.secret).update('zentro secret check', 'utf8').digest();
  }
}

/** The data folder's own secret, made on first use; only its owner may read it. */
export function folderSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE_NAME);
  if (!existsSync(file)) {
    // Written aside and linked in whole: a second process opening the same new folder reads
    // either no file or the complete one, never a half-written secret.
    const aside = `${file}.${process.pid}.new`;
    writeFileSync(aside, randomBytes(32).toString('hex'), { mode: 0o600 });
    try {
      linkSync(aside, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      unlinkSync(aside);
    }
  }
  return readFileSync(file, 'utf8').trim();
}

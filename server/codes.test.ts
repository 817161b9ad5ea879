import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CODE_ALPHABET, CODE_LENGTH, CodeStore, DB_FILE_NAME, generateCode } from './codes';
import { tempDir } from './testing';

describe('generateCode', () => {
  it('uses only the readable alphabet and draws every letter of it', () => {
    expect(CODE_ALPHABET).not.toMatch(/[01OIL]/);
    const seen = new Set<string>();
    const codes = new Set<string>();
    for (let i = 0; i < 5000; i++) {
      const code = generateCode();
      expect(code).toHaveLength(CODE_LENGTH);
      for (const ch of code) seen.add(ch);
      codes.add(code);
    }
    expect([...seen].sort().join('')).toBe([...CODE_ALPHABET].sort().join(''));
    expect(codes.size).toBe(5000);
  });
});

describe('CodeStore', () => {
  const dir = tempDir('codes');
  afterAll(() => dir.remove());

  it('two connections on one file hand out one code per address', () => {
    const a = new CodeStore(dir.path);
    const b = new CodeStore(dir.path);
    try {
      const fromA = a.issue(['shared@x.org', 'only-a@x.org']);
      const fromB = b.issue(['SHARED@x.org', 'only-b@x.org']);
      expect(fromB[0]).toBe(fromA[0]);
      expect(fromB[1]).not.toBe(fromA[1]);
      expect(a.count()).toBe(3);
    } finally {
      a.close();
      b.close();
    }
  });

  it('keeps no address in clear text and leaves no WAL behind after a clean close', () => {
    const store = new CodeStore(dir.path);
    store.issue(['private.person@mail.example']);
    store.close();
    expect(readFileSync(join(dir.path, DB_FILE_NAME)).includes('private.person')).toBe(false);
    expect(existsSync(join(dir.path, `${DB_FILE_NAME}-wal`))).toBe(false);
  });
});

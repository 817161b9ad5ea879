/*
 * Checks the shape and spread of generated codes, and that differently typed forms of one address
 * reach one key, which changes with the secret.
 */
import { describe, expect, it } from 'vitest';
import { AddressKeys, CODE_ALPHABET, CODE_LENGTH, generateCode, normaliseAddress } from './keys';

describe('generateCode', () => {
  it('uses only the readable alphabet and draws every letter of it', () => {
    expect(CODE_ALPHABET).not.toMatch(/[01OIL]/);
    const seen = new Set<string>();
    const codes = new Set<string>();
    // 5000 codes of 8 letters are 40,000 draws from 31 letters, about 1,290 each, so a letter that
    // never turns up means a fault in the drawing and not bad luck.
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

describe('address keys', () => {
  it.each([
    ['case and blanks', '  Anna@Mail.Example ', 'anna@mail.example'],
    ['decomposed letters', 'Jose\u0301@mail.example', 'josé@mail.example'],
    ['full-width letters', 'ＡＮＮＡ＠ｍａｉｌ．ｅｘａｍｐｌｅ', 'anna@mail.example'],
    ['Cyrillic stays Cyrillic', 'Анна@Почта.рф', 'анна@почта.рф'],
  ])('one form for %s', (_name, typed, form) => {
    expect(normaliseAddress(typed)).toBe(form);
    // `key` normalises its input itself, so callers may pass an address as typed.
    const keys = new AddressKeys('sixteen chars at least');
    expect(keys.key(typed).equals(keys.key(form))).toBe(true);
  });

  it('depends on the secret, so a key cannot be found from the address alone', () => {
    const a = new AddressKeys('the first secret here').key('anna@mail.example');
    const b = new AddressKeys('the other secret here').key('anna@mail.example');
    expect(a.equals(b)).toBe(false);
    expect(() => new AddressKeys('short')).toThrow(/at least 16/);
  });
});

/*
 * Runs validateEmail over a table of texts and checks that accepted ones give undefined and
 * rejected ones give the English message. The validator takes that message from the translations,
 * so they are initialised and the locale set before any row runs. Several rows fix behaviour that
 * follows from a lower-case pattern searched for anywhere in the text, so a stricter pattern would
 * break them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initI18n, setLocale } from '../platform/i18n';
import { validateEmail } from './validateEmail';

beforeAll(async () => {
  await initI18n();
  // The rejected rows compare against the English wording, so another locale would fail them.
  await setLocale('en');
});

describe('validateEmail', () => {
  it.each<[string, string, boolean]>([
    ['empty', '', false],
    ['lower case, dotted domain', 'anna.k@mail.example.com', true],
    ['no dot in the domain', 'anna@localhost', false],
    ['capital right after the at sign', 'anna@Example.com', false],
    ['capital first letter of the local part (match starts after it)', 'Anna@example.com', true],
    ['all capitals', 'ANNA@EXAMPLE.COM', false],
    ['local part starting with "-"', '-anna@example.com', true],
    ['domain label starting with "-"', 'anna@-example.com', false],
    ['domain label ending with "-"', 'anna@example-.com', false],
    ['words before and after an address', 'mail me at anna@example.com please', true],
    ['quoted local part with a double dot', '"anna..k"@example.com', true],
    ['quoted local part with a space (not in the quoted set)', '"anna k"@example.com', false],
    ['address literal, every number at most 255', 'anna@[255.0.99.255]', true],
    ['address literal, small numbers', 'anna@[1.2.3.4]', true],
    ['address literal with 256 last', 'anna@[1.2.3.256]', false],
    ['address literal with a leading zero', 'anna@[1.2.3.04]', false],
    ['address literal with a tag', 'anna@[1.2.3.ipv6:1::2]', true],
    ['no at sign', 'anna.example.com', false],
    ['254 characters, the longest the server takes', 'a'.repeat(242) + '@example.com', true],
    ['255 characters', 'a'.repeat(243) + '@example.com', false],
  ])('%s: %j → %s', (_case, text, accepted) => {
    expect(validateEmail(text)).toBe(accepted ? undefined : 'Make sure the email is correct');
  });
});

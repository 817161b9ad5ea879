import { tr } from '../platform/i18n';

// Built from named pieces so each can be checked against the address grammar on its own.
const atomChar = "[a-z0-9!#$%&'*+/=?^_`{|}~-]";
const dotAtom = `${atomChar}+(?:\\.${atomChar}+)*`;
const quotedItem =
  '[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x5b\\x5d-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f]';
const quotedString = `"(?:${quotedItem})*"`;
const label = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const hostName = `(?:${label}\\.)+${label}`;
const octet = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const tagItem = '[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f]';
const tag = `[a-z0-9-]*[a-z0-9]:(?:${tagItem})+`;
const addressLiteral = `\\[(?:${octet}\\.){3}(?:${octet}|${tag})\\]`;

/**
 * Lower-case letters only, and searched for anywhere in the text: "Anna@example.com" passes on
 * "nna@example.com", and words around an address are allowed. The whole text is what gets stored.
 */
export const emailPattern = new RegExp(`(?:${dotAtom}|${quotedString})@(?:${hostName}|${addressLiteral})`);

/** The pack server refuses longer addresses, and with them the whole request. */
export const maxEmailLength = 254;

/** Nothing for an acceptable address, else the message to show under the field. */
export function validateEmail(text: string): string | undefined {
  if (text === '' || text.length > maxEmailLength || !emailPattern.test(text)) return tr('is_email_correct');
  return undefined;
}

/*
 * Checks the stored rule texts and the card elements made from them, without rendering anything.
 * One controller serves all the cases, which works because they only read from it. Several cases
 * compare exact fragments, blanks and look-alike letters included, so tidying a text makes a case
 * fail.
 */
import { describe, expect, it } from 'vitest';
import type { Rule } from './Rule';
import { RulesScreenController } from './RulesScreenController';

const controller = new RulesScreenController();
const lists: [string, readonly Rule[]][] = [
  ['ru', controller.rulesRu],
  ['en', controller.rulesEn],
  ['ta', controller.rulesTa],
];

describe('RulesScreenController', () => {
  it.each(lists)('%s has five cards, the last one named apart from the fourth', (_code, rules) => {
    expect(rules).toHaveLength(5);
    for (const rule of rules) {
      expect(rule.name).not.toBe('');
      expect(rule.text).not.toBe('');
    }
    // The length check above makes sure that indexes 3 and 4 exist before they are compared.
    expect(rules[4].name).not.toBe(rules[3].name);
  });

  it('keeps the card titles in order', () => {
    expect(controller.rulesEn.map((r) => r.name)).toEqual([
      'Basic Rules',
      'Starting a round and a turn',
      'Method of scoring',
      'Presentation methods',
      'Rules in the app',
    ]);
    expect(controller.rulesRu[4].name).toBe('Правила в приложении');
    expect(controller.rulesTa[2].name).toBe('Баллар җиңү кагыйдәләре');
  });

  // Each text is passed as a function and read when its case runs. A fragment with "\n \n" does
  // not match "\n\n", so the blank between two breaks counts.
  it.each<[string, () => string, string]>([
    ['the English paragraph break written with a blank', () => controller.rulesEn[1].text, 'guess it.\n \n— In case'],
    ['the English "Drow"', () => controller.rulesEn[3].text, '\n\n«Drow»\n— The player can draw'],
    ['the Russian blank before a break', () => controller.rulesRu[2].text, 'Способ презентации \n— «Объяснять'],
    ['the Russian "5 балла"', () => controller.rulesRu[2].text, '— «Эксперт»: 5 балла\n'],
    ['the Tatar doubled blank', () => controller.rulesTa[0].text, 'аны  аңласын'],
    ['the Tatar break with a blank', () => controller.rulesTa[0].text, 'бал ата.\n \n— Минималь'],
    ['the Tatar trailing blanks', () => controller.rulesTa[2].text, '«Махсус»: 3 балл \n'],
  ])('keeps %s', (_what, text, fragment) => {
    expect(text()).toContain(fragment);
  });

  it('keeps the Latin letters inside the Tatar words', () => {
    // "Oптималь" and "Cүзләр" begin with a Latin O and C in the original texts.
    expect(controller.rulesTa[0].text).toContain('\u004Fптималь');
    // The escape names the Latin letter by its code, because the Cyrillic one looks the same on
    // screen but would not match.
    expect(controller.rulesTa[3].text).toContain('«\u0043үзләр белән аңлат»');
  });

  it('ends each text exactly where the rules end', () => {
    expect(controller.rulesEn[0].text.endsWith('— Recommended time: 30-90 min')).toBe(true);
    expect(controller.rulesEn[4].text.startsWith('The application describes')).toBe(true);
    expect(controller.rulesTa[4].text.endsWith('3 презентация ысулын тәкъдим итәбез.')).toBe(true);
  });

  it.each([
    [1, controller.rulesRu],
    [2, controller.rulesEn],
    [3, controller.rulesTa],
  ])('getRuleWidgets(%i) gives one card per rule in order', (code, rules) => {
    const cards = controller.getRuleWidgets(code);
    // An element keeps its rule in props, so order and content can be compared without mounting a
    // card.
    expect(cards.map((card) => (card.props as { rule: Rule }).rule)).toEqual(rules);
  });

  it('gives no cards for an unknown language number', () => {
    expect(controller.getRuleWidgets(0)).toEqual([]);
  });
});

import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

/**
 * Colour pairs the design prescribes although they fall short of the contrast minimum. Only these
 * pairs, and only inside the named kind of element, are let through the contrast rule.
 */
export const prescribedPairs = [
  { what: 'green buttons with the theme text', fg: '#f5f7fa', bg: '#57ae5b', inside: 'button' },
  { what: 'light text on the green end-of-game buttons', fg: '#e4e7eb', bg: '#57ae5b', inside: 'button' },
  { what: 'grey text of the difficulty and contact buttons', fg: '#616e7c', bg: '#e4e7eb', inside: 'button' },
  { what: 'light text of the orange promocode offer', fg: '#e4e7eb', bg: '#f35627', inside: 'button' },
  { what: 'a winner address, light text at half opacity on the card', fg: '#919aa2', bg: '#3e4c59', inside: 'li' },
] as const;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/**
 * Every axe fault on the page as it stands, of any impact, but the prescribed pairs above (which
 * are noted on the test instead). Dialogs that fade in are measured as they stay.
 */
export async function axeFaults(page: Page, screen: string, testInfo: TestInfo): Promise<string[]> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      try {
        animation.finish();
      } catch {
        // An endless animation (a spinner, a shimmer) cannot finish; it does not change colours.
      }
    }
  });
  const results = await new AxeBuilder({ page }).analyze();
  const faults: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const pair = prescribedPairs.find((p) => p.fg === data.fgColor && p.bg === data.bgColor);
        const inside =
          pair !== undefined &&
          (await page.evaluate(([target, container]) => document.querySelector(target)?.closest(container) !== null, [
            String(node.target[0]),
            pair.inside,
          ] as const));
        if (pair && inside) {
          testInfo.annotations.push({
            type: 'prescribed colours',
            description: `${screen}: ${pair.what}, ${pair.fg} on ${pair.bg}, ${data.contrastRatio}:1 (${selector})`,
          });
          continue;
        }
      }
      faults.push(
        `${violation.id} (${violation.impact}): ${selector} — ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      );
    }
  }
  return faults;
}

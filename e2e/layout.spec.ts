/*
 * Walks the app through its screens and dialogs on three phone sizes and in three languages, and
 * measures the layout after each measured step. A walk is an ordered list of steps: a step starts
 * from the state the one before it left, often an open dialog, moves the app on, and may state the
 * least height its controls need. The tests collect what measure finds into one report and expect
 * it empty at the end, so one run shows the faults of the whole walk. Shorter walks are cut from
 * the main list by step name, and the last tests prepare special states of home, loading and
 * import.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { translations, type LocaleCode, type TranslationTable } from '../src/generated/translations';
import { top } from './support/game';
import { axeFaults } from './support/axe';
import { openedList } from './support/layout';
import { findLayoutFaults, settle, withKeyboard } from './support/layoutFaults';
import { persistenceAnswers, seedRecord } from './support/record';
import { keptGameInTeams, resumeKept } from './support/teams';

// One walk through every screen and dialog, measured at every step: for each player count,
// language and phone size. Names are 20 characters long, the longest the name field takes.

// The widest phone differs from the narrower ones in its button sizes, not in how lists fill:
// there the walk runs with the longest list only, which keeps the run short.
const sizes = [
  { width: 320, height: 568, playerCounts: [3, 8, 20] },
  { width: 360, height: 640, playerCounts: [3, 8, 20] },
  { width: 412, height: 915, playerCounts: [20] },
] as const;
const languages: readonly LocaleCode[] = ['ru', 'en', 'ta'];
/**
 * The language list shows a language under its own name whatever language is in use, so one lookup
 * serves. The Record type makes a new locale code fail to compile until its name is added here.
 */
const languageNames: Record<LocaleCode, string> = { ru: 'Русский', en: 'English', ta: 'Татарча' };

/**
 * The third name is 21 characters long and the others 20, so playerNames cuts to 20. Together they
 * cover a hyphen, a blank, and a long word that has no place to wrap.
 */
const longNames = ['Александра-Мария Иво', 'Maximilian-Alexander', 'Гөлназ-Зөләйха Әхмәтҗ', 'Charlotte Anne Wilso'];

/** Distinct names of exactly 20 characters: Cyrillic, Latin (one with no blank at all) and Tatar. */
function playerNames(count: number): string[] {
  // The first four players get the base names. From the fifth on, 17 characters, a blank and a
  // two-digit number make 20 again and keep the names distinct: i = 5 gives "Maximilian-Alexan
  // 06". Two digits hold up to 99 players.
  return Array.from({ length: count }, (_, i) => {
    const base = longNames[i % longNames.length];
    return i < longNames.length ? base.slice(0, 20) : `${base.slice(0, 17)} ${String(i + 1).padStart(2, '0')}`;
  });
}

/**
 * What a step needs to find its controls: one object goes through the whole walk. In the main walk
 * the order of names is the order of play, so names[0] presents first and names[1] second. Tests
 * that play no game through these steps pass an empty list.
 */
interface Walk {
  page: Page;
  tr: TranslationTable;
  names: string[];
  language: LocaleCode;
}

/** A new page starts in Russian: switches it to the walk's language through the flags. */
async function pickLanguage(page: Page, language: LocaleCode) {
  const ru = translations.ru;
  await expect(page.getByRole('button', { name: ru.play, exact: true })).toBeVisible();
  // For Russian the wait above is the whole job: home is drawn and nothing needs switching.
  if (language === 'ru') return;
  await page.getByRole('button', { name: ru.language, exact: true }).click();
  // Moves the page's fake clock by half a second and fires the timers due on the way, so the
  // list's opening and closing cost no real waiting.
  await page.clock.runFor(500);
  await page.getByRole('option', { name: languageNames[language] }).click();
  await page.clock.runFor(500);
  await expect(page.getByRole('button', { name: translations[language].play, exact: true })).toBeVisible();
}

interface Step {
  /**
   * Also the key by which the shorter walks find a step, and part of the screenshot's file name
   * and of the report. Renaming a step means changing the at() calls that name it.
   */
  name: string;
  /** Brings the app from the previous step's state to this one. */
  go: (walk: Walk) => Promise<void>;
  /** Controls with a stated height: what to find in the reachable layer, and its least height. */
  stated?: (
    walk: Walk,
    layer: Locator,
  ) => { what: string; items: Locator; height: number; width?: number; count?: number }[];
  /** Steps that do not depend on the number of players run only in the walks with the fewest. */
  anyPlayers?: boolean;
}

/**
 * With dialogs stacked, the last panel in the document is taken as the one on top.
 */
const dialog = (page: Page) => page.locator('.overlay-panel').last();
const back = ({ page, tr }: Walk) => top(page).getByRole('button', { name: tr.back, exact: true }).click();
/**
 * Answers a question by its title and waits until it is gone, so that the next step does not act
 * while the popup still covers the screen.
 */
const yes = async ({ page, tr }: Walk, question: string) => {
  const popup = page.getByRole('alertdialog', { name: question });
  await popup.getByRole('button', { name: tr.yes, exact: true }).click();
  await expect(popup).toBeHidden();
};
/** Lets a snack bar run out, so it does not stand over the next step. */
const waitOutSnackBar = async (page: Page) => {
  // The count of 0 after it is what proves six seconds were enough. With no snack bar on screen
  // the helper passes as well, so a walk may leave out the step that raises one.
  await page.clock.runFor(6000);
  await expect(page.locator('.snack-bar')).toHaveCount(0);
};
/**
 * Keeps the list items that contain one of the players' names, so other items in the layer do not
 * count. By default one card for each player is expected; the team steps pass a smaller count
 * where one team alone is on screen. The names are escaped, as they are joined into a pattern.
 */
const cards = (walk: Walk, layer: Locator, count = walk.names.length) => ({
  what: 'player cards',
  items: layer.getByRole('listitem').filter({ hasText: new RegExp(walk.names.map(escape).join('|')) }),
  height: 52,
  count,
});
/**
 * A count of 1 reports a button that is missing and also one that is there twice.
 */
const button = (layer: Locator, name: string, height: number) => ({
  what: `"${name}" button`,
  items: layer.getByRole('button', { name, exact: true }),
  height,
  count: 1,
});
/** Whether the app's store on disk holds the install offer turned down. */
function storedInstallAnswer(): Promise<boolean> {
  // Runs inside the page through evaluate, so it can use nothing from this module. Errors resolve
  // to false instead of rejecting, which lets the poll around it ask again.
  return new Promise((resolve) => {
    const open = indexedDB.open('zentro-store');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      // The key is a pair, the group and the name within it.
      const read = db.transaction('entries').objectStore('entries').get(['installOffer', 'dismissed']);
      // Getting a key that is not there succeeds with undefined, so the presence of the entry is
      // the answer, whatever value it holds.
      read.onsuccess = () => {
        // The poll may open the database many times, and a connection left open can block a later
        // version upgrade.
        db.close();
        resolve(read.result !== undefined);
      };
      read.onerror = () => {
        db.close();
        resolve(false);
      };
    };
  });
}

/**
 * Scrolls the nearest scrolling list that holds the element so the element's top (or bottom) meets
 * the list's, as a finger would; the page around the list stays where it is.
 */
const scrollInItsList = (target: Locator, align: 'start' | 'end') =>
  target.evaluate((element, end) => {
    // The search starts at the parent, so an element that scrolls by itself is still moved within
    // the list around it.
    let list = element.parentElement;
    // A list must both overflow now and have a scrolling overflow-y. Content that merely spills
    // out of a box, or a scroll area whose content fits, is passed over.
    while (list && !(list.scrollHeight > list.clientHeight && /auto|scroll/.test(getComputedStyle(list).overflowY)))
      list = list.parentElement;
    // Without a scrolling list nothing moves, and the caller's own viewport check decides whether
    // the element is in view.
    if (!list) return;
    const box = element.getBoundingClientRect();
    const frame = list.getBoundingClientRect();
    // With the element's bottom at 700 and the list's at 500, the list scrolls on by 200 and the
    // two edges meet. A negative difference scrolls back, and the browser clamps the result to the
    // list's range.
    list.scrollTop += end ? box.bottom - frame.bottom : box.top - frame.top;
  }, align === 'end');
/**
 * Takes the place of the global escape in this module, which would percent-encode the text. It is
 * declared after the helpers that use it, which works because they run once the tests do.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const steps: Step[] = [
  { name: 'home', anyPlayers: true, go: async () => {} },
  {
    name: 'home, language list open',
    anyPlayers: true,
    go: async ({ page, tr }) => {
      await page.getByRole('button', { name: tr.language, exact: true }).click();
      // The list is left open for measuring, so the next step has to close it first.
      await expect(await openedList(page)).toBeVisible();
    },
  },
  {
    name: 'rules',
    anyPlayers: true,
    go: async ({ page, tr }) => {
      // Closes the language list left open by the step before, which would otherwise lie over the
      // menu.
      await page.keyboard.press('Escape');
      await page.clock.runFor(500);
      await top(page).getByRole('button', { name: tr.rules, exact: true }).click();
      await expect(top(page).getByRole('heading', { name: tr.rules_screen_title })).toBeVisible();
    },
  },
  {
    name: 'rules, last card open',
    anyPlayers: true,
    go: async ({ page }) => {
      // Takes the last card still closed, the one nearest the foot of the list, where an opened
      // card has the least room. One expanded button afterwards means no other card is open.
      await top(page).getByRole('button', { expanded: false }).last().click();
      await expect(top(page).getByRole('button', { expanded: true })).toHaveCount(1);
    },
  },
  {
    name: 'comics',
    anyPlayers: true,
    go: async (walk) => {
      await back(walk);
      await top(walk.page).getByRole('button', { name: walk.tr.comics, exact: true }).click();
      await expect(top(walk.page).getByRole('heading', { name: walk.tr.comics })).toBeVisible();
    },
  },
  {
    name: 'comic viewer',
    anyPlayers: true,
    go: async ({ page }) => {
      // The last button on the comics screen opens a comic, and the viewer it opens stays up for
      // the next step to close.
      await top(page).getByRole('button').last().click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'about the game',
    anyPlayers: true,
    go: async (walk) => {
      const { page, tr } = walk;
      // The viewer is closed by its button here, while the link dialogs further on are closed with
      // Escape, so both ways out are used in the walk.
      await page.getByRole('dialog').getByRole('button', { name: tr.close, exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await back(walk);
      await top(page).getByRole('button', { name: tr.about_game, exact: true }).click();
      await expect(top(page).getByRole('heading', { name: tr.about_game_title })).toBeVisible();
    },
    stated: ({ tr }, layer) => [button(layer, tr.more_about_zentro, 52), button(layer, tr.about_developers_title, 52)],
  },
  {
    name: 'about the game, link dialog',
    anyPlayers: true,
    go: async ({ page, tr }) => {
      await top(page).getByRole('button', { name: tr.more_about_zentro, exact: true }).click();
      await expect(page.getByRole('dialog', { name: tr.more_about_zentro })).toBeVisible();
    },
    // No count is stated, so the number of contacts may change; measure still reports the case
    // where none is found.
    stated: (_, layer) => [{ what: 'contact buttons', items: layer.getByRole('button'), height: 52 }],
  },
  {
    name: 'about developers',
    anyPlayers: true,
    go: async ({ page, tr }) => {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await top(page).getByRole('button', { name: tr.about_developers_title, exact: true }).click();
      await expect(top(page).getByRole('heading', { name: tr.about_developers_title })).toBeVisible();
    },
    stated: ({ tr }, layer) => [button(layer, tr.feedback, 52)],
  },
  {
    name: 'about developers, link dialog',
    anyPlayers: true,
    go: async ({ page, tr }) => {
      await top(page).getByRole('button', { name: tr.feedback, exact: true }).click();
      await expect(page.getByRole('dialog', { name: tr.feedback })).toBeVisible();
    },
    stated: (_, layer) => [{ what: 'contact buttons', items: layer.getByRole('button'), height: 52 }],
  },
  {
    name: 'packs',
    go: async (walk) => {
      const { page, tr } = walk;
      // The step is entered in two ways. In the walk that runs the anyPlayers steps, the feedback
      // dialog is still open two screens deep: Escape closes it and two backs lead home. In the
      // other walks those steps were left out and home is already on screen, so this block is
      // skipped.
      if (await page.getByRole('dialog').count()) {
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await back(walk);
        await back(walk);
      }
      await top(page).getByRole('button', { name: tr.play, exact: true }).click();
      await expect(top(page).getByRole('switch').first()).toBeVisible();
    },
    // The button is taller on wide phones: 60 at a width of 412, and 48 at 320 and 360.
    stated: ({ page, tr }, layer) => [button(layer, tr.keep_standings, page.viewportSize()!.width > 375 ? 60 : 48)],
  },
  {
    name: 'packs, none switched on',
    go: async ({ page, tr }) => {
      // Works because no pack has been switched on yet, so the press is answered by a warning and
      // the screen stays.
      await top(page).getByRole('button', { name: tr.keep_standings, exact: true }).click();
      await expect(page.locator('.snack-bar')).toHaveText(tr.enable_pack_warning);
    },
  },
  {
    name: 'players',
    go: async ({ page, tr, names }) => {
      // The warning of the step before may still stand over the button. Walks that leave that step
      // out pass straight through.
      await waitOutSnackBar(page);
      // One click on each switch turns them all on, which relies on their being off until now.
      for (const pack of await top(page).getByRole('switch').all()) await pack.click();
      await top(page).getByRole('button', { name: tr.keep_standings, exact: true }).click();
      const field = top(page).getByRole('textbox', { name: tr.input_name_player });
      for (const name of names) {
        await field.fill(name);
        await field.press('Enter');
      }
      // A name the app refused or merged with another would leave the list short here, before
      // later steps look for it.
      await expect(top(page).getByRole('listitem')).toHaveCount(names.length);
    },
    stated: (walk, layer) => [cards(walk, layer), button(layer, walk.tr.continue_setting, 60)],
  },
  {
    // The second player gets extra time; the walk's setting step shows it when that player presents.
    name: 'players, extra time choices',
    go: async ({ page, tr, names }) => {
      // The button's name is a translated template with the player's name put in, and exact
      // matching keeps the other rows' buttons out.
      const label = tr.extra_time_for.replace('{name}', names[1]);
      await top(page).getByRole('button', { name: label, exact: true }).click();
      await expect(page.getByRole('dialog', { name: label })).toBeVisible();
    },
    stated: (_, layer) => [{ what: 'extra time choices', items: layer.getByRole('radio'), height: 48, count: 5 }],
  },
  {
    name: 'players, a row with extra time',
    go: async ({ page, tr, names }) => {
      // These 30 seconds come back later in the walk: the second player's setting step is expected
      // to show 2:30.
      await dialog(page)
        .getByRole('radio', { name: `+30 ${tr.seconds_short}`, exact: true })
        .click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The name and the badge are separate pieces of one row, and their texts run together
      // without a blank.
      await expect(top(page).getByRole('listitem').nth(1)).toContainText(`${names[1]}+0:30`);
    },
    stated: (walk, layer) => [cards(walk, layer), button(layer, walk.tr.continue_setting, 60)],
  },
  {
    name: 'move duration',
    go: async ({ page, tr }) => {
      await top(page).getByRole('button', { name: tr.continue_setting, exact: true }).click();
      await expect(top(page).getByRole('button', { name: tr.start_game, exact: true })).toBeVisible();
    },
    // The two groups are the occasion and the location; their buttons are found by role because
    // their labels change with the choice made.
    stated: ({ tr }, layer) => [
      { what: 'choice buttons', items: layer.getByRole('group').getByRole('button'), height: 60, count: 2 },
      button(layer, tr.start_game, 60),
    ],
  },
  {
    name: 'turn time dialog',
    go: async ({ page, tr }) => {
      // The button's name holds more than the title, so it is matched by a pattern on the title
      // and not exactly.
      await top(page)
        .getByRole('button', { name: new RegExp(escape(tr.turn_time)) })
        .click();
      await expect(page.getByRole('dialog', { name: tr.turn_time })).toBeVisible();
    },
    // 330 wide where the screen leaves room for it and a margin.
    stated: ({ page }, layer) =>
      page.viewportSize()!.width >= 360
        ? [{ what: 'turn time dialog', items: layer.locator(':scope > *'), height: 170, width: 330, count: 1 }]
        : [],
  },
  {
    name: 'house rules sheet',
    // Closes the turn time dialog without touching its steppers, so the turn keeps its two
    // minutes, on which the clock runs further on depend.
    go: async ({ page, tr }) => {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await top(page)
        .getByRole('button', { name: new RegExp(escape(tr.house_rules)) })
        .click();
      const sheet = page.getByRole('dialog', { name: tr.house_rules });
      // A warning on, so the setting step shows its mark.
      await sheet.getByRole('radio', { name: `10 ${tr.seconds_short}` }).click();
      // The choice matters beyond this sheet: the warning step of the running turn waits for the
      // last 10 seconds.
      await expect(sheet.getByRole('radio', { name: `10 ${tr.seconds_short}` })).toBeChecked();
    },
    // The choices are looked up inside their named group because the sheet has other radios, which
    // the team steps count together with these.
    stated: ({ tr }, layer) => [
      {
        what: 'warning choices',
        items: layer.getByRole('radiogroup', { name: tr.time_warning }).getByRole('radio'),
        height: 44,
        count: 5,
      },
    ],
  },
  {
    name: 'occasion list',
    go: async ({ page, tr }) => {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The occasion's button changes its label once something is chosen, while the name of the
      // group around it stays, so the group is what the step looks for.
      await top(page).getByRole('group', { name: tr.choose_reason }).getByRole('button').click();
      await expect(page.getByRole('dialog', { name: tr.choose_reason })).toBeVisible();
    },
  },
  {
    name: 'country list',
    go: async ({ page, tr }) => {
      // Choosing an option closes the sheet by itself, which the empty dialog count confirms
      // before the next list is opened.
      await page.getByRole('dialog').getByRole('option').last().click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await top(page).getByRole('group', { name: tr.choose_location }).getByRole('button').click();
      await expect(page.getByRole('dialog', { name: tr.choose_location })).toBeVisible();
    },
  },
  {
    name: 'city list',
    go: async ({ page, tr }) => {
      // Picks the first country, whose cities fill the next list.
      await page.getByRole('dialog').getByRole('option').first().click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The city's button is reached from the location group as the element right after it, or a
      // button inside that element. Putting something between the two would break this path.
      await top(page)
        .getByRole('group', { name: tr.choose_location })
        .locator('xpath=following-sibling::*[1]/descendant-or-self::button')
        .click();
      await expect(page.getByRole('dialog', { name: tr.city_search })).toBeVisible();
    },
  },
  {
    name: 'setting step',
    go: async ({ page, tr }) => {
      // The last city is at the far end of the list, so the click also has to scroll the sheet
      // there.
      await page.getByRole('dialog').getByRole('option').last().click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await top(page).getByRole('button', { name: tr.start_game, exact: true }).click();
      // The skip button serves as the sign of the setting step here and in the team steps.
      await expect(top(page).getByRole('button', { name: tr.skip_turn, exact: true })).toBeVisible();
    },
    stated: ({ tr }, layer) => [
      button(layer, tr.choose_category, 52),
      button(layer, tr.choose_difficulty, 52),
      button(layer, tr.skip_turn, 52),
      button(layer, tr.play, 52),
    ],
  },
  {
    name: 'setting step, no choice made',
    go: async ({ page, tr }) => {
      // Neither a category nor a difficulty is chosen yet, so the press raises the warning instead
      // of the ready question.
      await top(page).getByRole('button', { name: tr.play, exact: true }).click();
      await expect(page.locator('.snack-bar')).toHaveText(tr.choose_category_and_difficulty);
    },
  },
  {
    name: 'category list',
    go: async ({ page, tr }) => {
      await waitOutSnackBar(page);
      await top(page).getByRole('button', { name: tr.choose_category, exact: true }).click();
      await expect(page.getByRole('dialog', { name: tr.categories })).toBeVisible();
    },
  },
  {
    name: 'category list, last tab',
    go: async ({ page, tr }) => {
      const sheet = page.getByRole('dialog', { name: tr.categories });
      // Picking a tab does not close the sheet, so the next step goes on inside it and chooses
      // from the last tab's options.
      await sheet.getByRole('tab').last().click();
      await expect(sheet.getByRole('tab').last()).toHaveAttribute('aria-selected', 'true');
    },
  },
  {
    name: 'difficulty dialog',
    go: async ({ page, tr }) => {
      const sheet = page.getByRole('dialog', { name: tr.categories });
      // The last option of the last tab ends the category choice and closes the sheet.
      await sheet.getByRole('option').last().click();
      await expect(sheet).toBeHidden();
      await top(page).getByRole('button', { name: tr.choose_difficulty, exact: true }).click();
      await expect(page.getByRole('dialog', { name: tr.choose_difficulty })).toBeVisible();
    },
    stated: (_, layer) => [{ what: 'difficulty buttons', items: layer.getByRole('button'), height: 52, count: 3 }],
  },
  {
    name: 'setting step, choices made',
    go: async ({ page }) => {
      // The last level is chosen here. The turn correction later picks the first one, so that what
      // it saves is a change.
      await dialog(page).getByRole('button').last().click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
  {
    name: 'ready question',
    go: async ({ page, tr }) => {
      await top(page).getByRole('button', { name: tr.play, exact: true }).click();
      await expect(page.getByRole('alertdialog', { name: tr.are_you_ready })).toBeVisible();
    },
  },
  {
    name: 'current step',
    go: async (walk) => {
      // The yes starts the turn's clock, and from here on the clock runs of the next steps add up.
      await yes(walk, walk.tr.are_you_ready);
      await expect(top(walk.page).getByRole('button', { name: walk.tr.finish, exact: true })).toBeVisible();
    },
    stated: ({ tr }, layer) => [
      button(layer, tr.finish, 52),
      button(layer, tr.nobody_got_it, 52),
      button(layer, tr.pause_turn, 44),
    ],
  },
  {
    name: 'current step paused',
    go: async ({ page, tr }) => {
      // The pause is measured as a state of its own; the next step resumes the turn before it
      // moves the clock far.
      await top(page).getByRole('button', { name: tr.pause_turn, exact: true }).click();
      await expect(top(page).getByText(tr.turn_paused, { exact: true })).toBeVisible();
    },
    stated: ({ tr }, layer) => [
      button(layer, tr.finish, 52),
      button(layer, tr.nobody_got_it, 52),
      button(layer, tr.resume_turn, 44),
    ],
  },
  {
    // The walk chose a warning of 10 s on the house rules sheet.
    name: 'current step warning',
    go: async ({ page, tr }) => {
      await top(page).getByRole('button', { name: tr.resume_turn, exact: true }).click();
      // A turn of 120 seconds has at most 9 left after 111, which is inside the 10 second warning
      // and still before the end. A longer run could bring up the time-up question instead.
      await page.clock.runFor(111_000);
      await expect(page.getByRole('timer')).toHaveClass(/warning/);
    },
    stated: ({ tr }, layer) => [
      button(layer, tr.finish, 52),
      button(layer, tr.nobody_got_it, 52),
      button(layer, tr.pause_turn, 44),
    ],
  },
  {
    name: 'time-up question',
    go: async ({ page, tr }) => {
      // With the 111 seconds run before, this makes 123, past the turn's 120, so the question
      // appears without a press on finish.
      await page.clock.runFor(12_000);
      await expect(page.getByRole('alertdialog', { name: tr.did_anyone_guess })).toBeVisible();
    },
  },
  {
    name: 'presentation method dialog',
    go: async (walk) => {
      // Someone guessed, so the app asks next how the word was presented. A no would not bring up
      // this dialog, on which the following steps depend.
      await yes(walk, walk.tr.did_anyone_guess);
      await expect(walk.page.getByRole('dialog', { name: walk.tr.choose_presentation_type })).toBeVisible();
    },
    stated: (_, layer) => [{ what: 'method buttons', items: layer.getByRole('button'), height: 52, count: 3 }],
  },
  {
    name: 'turn result, choose the guesser',
    go: async ({ page }) => {
      // The last method is taken, and with the dialog gone the cards underneath can be measured
      // and pressed.
      await dialog(page).getByRole('button').last().click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
    // The method button is recognised by a digit in its name. Numbered players such as
    // "Maximilian-Alexan 06" match as well, so first() relies on the method button standing before
    // the cards.
    stated: (walk, layer) => [
      cards(walk, layer),
      {
        what: 'presentation method button',
        items: layer.getByRole('button', { name: /\d/ }).first(),
        height: 52,
        count: 1,
      },
    ],
  },
  {
    name: 'turn result, guesser highlighted',
    go: async ({ page, names }) => {
      // The first player presents, so the second is free to be marked as the guesser.
      await top(page).getByRole('button', { name: names[1], exact: true }).click();
      await expect(top(page).getByTestId('player-card-border')).toHaveCount(1);
    },
    stated: (walk, layer) => [cards(walk, layer)],
  },
  {
    name: 'turn result, confirmed',
    go: async ({ page, tr }) => {
      await top(page).getByRole('button', { name: tr.confirm_guesser, exact: true }).click();
      // The next move button shows that the round goes on: two or more players have not had their
      // turn yet.
      await expect(top(page).getByRole('button', { name: tr.next_move, exact: true })).toBeVisible();
    },
    stated: (walk, layer) => [cards(walk, layer), button(layer, walk.tr.next_move, 52)],
  },
  {
    name: 'turn result, undo asks again',
    go: async ({ page, tr }) => {
      // Undo leads back to the question about the guess, not to the running turn. The question is
      // left open for the next step to answer.
      await top(page).getByRole('button', { name: tr.undo_turn, exact: true }).click();
      await expect(page.getByRole('alertdialog', { name: tr.did_anyone_guess })).toBeVisible();
    },
  },
  {
    name: 'turn result, answered again',
    go: async (walk) => {
      const { page, tr, names } = walk;
      // The undo took the earlier answers away, so the question, the method, the guesser and the
      // confirmation are gone through once more. The walk ends up with the same result as before
      // the undo.
      await yes(walk, tr.did_anyone_guess);
      await dialog(page).getByRole('button').last().click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await top(page).getByRole('button', { name: names[1], exact: true }).click();
      await top(page).getByRole('button', { name: tr.confirm_guesser, exact: true }).click();
      await expect(top(page).getByRole('button', { name: tr.next_move, exact: true })).toBeVisible();
    },
    stated: (walk, layer) => [cards(walk, layer), button(layer, walk.tr.next_move, 52)],
  },
  {
    name: 'turns',
    go: async ({ page, tr }) => {
      // Just one turn has been played so far, so the view holds the first round alone.
      await top(page).getByRole('button', { name: tr.turns_view, exact: true }).click();
      await expect(top(page).getByRole('heading', { name: `${tr.round} 1` })).toBeVisible();
    },
  },
  {
    name: 'turn correction',
    go: async ({ page, tr }) => {
      // The first row's button opens the correction, and the sheet stays open for the change made
      // in the next step.
      await top(page).getByRole('listitem').getByRole('button').first().click();
      await expect(page.getByRole('dialog', { name: tr.correct_turn })).toBeVisible();
    },
    stated: ({ tr }, layer) => [button(layer, tr.save, 52)],
  },
  {
    name: 'turns, corrected',
    go: async (walk) => {
      const { page, tr } = walk;
      const sheet = page.getByRole('dialog', { name: tr.correct_turn });
      // The turn was played on the last level, so taking the first gives the correction something
      // to change and the row its corrected mark.
      await sheet.getByRole('listbox', { name: tr.difficulty }).getByRole('option').first().click();
      await sheet.getByRole('button', { name: tr.save, exact: true }).click();
      await expect(sheet).toBeHidden();
      await expect(top(page).getByText(tr.turn_corrected, { exact: true })).toBeVisible();
    },
  },
  {
    name: 'setting step, presenter with extra time',
    go: async (walk) => {
      const { page, tr } = walk;
      // Leaves the turns view for the turn's result, where the button for the next move is.
      await back(walk);
      await top(page).getByRole('button', { name: tr.next_move, exact: true }).click();
      // Two minutes of turn time and the 30 seconds given to the second player on the players
      // screen make 2:30.
      await expect(top(page).getByText('2:30', { exact: true })).toBeVisible();
      await expect(top(page).getByRole('img', { name: `${tr.extra_time} + 0:30` })).toBeVisible();
    },
  },
  {
    name: 'skip question',
    go: async (walk) => {
      const { page, tr } = walk;
      // Opens the question and leaves it unanswered. The round's end step counts on that and
      // starts with the yes.
      await top(page).getByRole('button', { name: tr.skip_turn, exact: true }).click();
      await expect(page.getByRole('alertdialog', { name: tr.skip_turn_question })).toBeVisible();
    },
  },
  {
    name: 'turn result, end of the round',
    go: async (walk) => {
      const { page, tr, names } = walk;
      // The second player skips now; every later one skips too, up to the end of the round.
      for (let turn = 2; turn <= names.length; turn += 1) {
        // For turn 2 the question is already open, so it is just answered; from turn 3 on the skip
        // button has to be pressed first. With 3 players that makes two answers, with 20 it makes
        // nineteen, and the round is then over.
        if (turn > 2) await top(page).getByRole('button', { name: tr.skip_turn, exact: true }).click();
        await yes(walk, tr.skip_turn_question);
      }
      await expect(top(page).getByRole('button', { name: tr.end_session, exact: true })).toBeVisible();
    },
    stated: (walk, layer) => [
      cards(walk, layer),
      button(layer, walk.tr.new_round, 52),
      button(layer, walk.tr.end_session, 52),
    ],
  },
  {
    name: 'turn result, undo of a skip asks first',
    go: async ({ page, tr }) => {
      // The last turn was skipped, so there is no guess to ask about again and undo brings up its
      // own question.
      await top(page).getByRole('button', { name: tr.undo_turn, exact: true }).click();
      await expect(page.getByRole('alertdialog', { name: tr.undo_skip_question })).toBeVisible();
    },
  },
  {
    name: 'turn result, undo of a skip turned down',
    go: async ({ page, tr }) => {
      // Answering no must leave the round finished: the end button still has to be there, as the
      // next step presses it.
      await page
        .getByRole('alertdialog', { name: tr.undo_skip_question })
        .getByRole('button', { name: tr.no, exact: true })
        .click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(top(page).getByRole('button', { name: tr.end_session, exact: true })).toBeVisible();
    },
  },
  {
    name: 'game result',
    go: async ({ page, tr }) => {
      // This ends the game played through the walk. The result, the record and the install offer
      // that follow build on it.
      await top(page).getByRole('button', { name: tr.end_session, exact: true }).click();
      await expect(top(page).getByRole('button', { name: tr.start_new_game, exact: true })).toBeVisible();
    },
    stated: (walk, layer) => [
      // The standings are the first list; the highlights below them name players too.
      cards(walk, layer.getByRole('list').first()),
      button(layer, walk.tr.start_new_game, 52),
      button(layer, walk.tr.out_menu, 52),
    ],
  },
  {
    name: 'game result, the chart of the evening',
    go: async ({ page, tr }) => {
      // The drawing's foot at the list's foot: its title above it, the legend still to come.
      const drawing = top(page).getByRole('figure', { name: tr.chart_evening }).getByRole('img');
      // The chart is moved by the list's own scroll position, which gives the same cut of the
      // screen on each run.
      await scrollInItsList(drawing, 'end');
      // A ratio of 1 asks for the whole drawing in view, so a chart taller than the room it has
      // fails here.
      await expect(drawing).toBeInViewport({ ratio: 1 });
    },
  },
  {
    name: 'game result, the chart of the evening, its summary',
    go: async ({ page, tr }) => {
      const chart = top(page).getByRole('figure', { name: tr.chart_evening });
      // Aligns the foot of the whole figure this time, which brings the caption below the drawing
      // into view.
      await scrollInItsList(chart, 'end');
      await expect(chart.locator('figcaption')).toBeInViewport({ ratio: 1 });
    },
  },
  {
    name: 'game result, the evening',
    go: async ({ page, tr }) => {
      const story = top(page).getByRole('heading', { name: tr.highlights });
      await story.scrollIntoViewIfNeeded();
      await expect(story).toBeInViewport();
    },
  },
  {
    name: 'promocode fields',
    go: async ({ page, tr }) => {
      // The same label is pressed twice in this part: here it brings up the fields, and in the
      // next step it sends them.
      await top(page).getByRole('button', { name: tr.win_promo_get, exact: true }).click();
      await expect(top(page).getByRole('textbox', { name: tr.enter_email }).first()).toBeVisible();
    },
  },
  {
    name: 'promocodes',
    go: async ({ page, tr }) => {
      const fields = top(page).getByRole('textbox', { name: tr.enter_email });
      // Fills as many fields as there are winners, so a shared first place needs no other step.
      // The index keeps the addresses distinct.
      for (const [i, field] of (await fields.all()).entries()) await field.fill(`winner${i + 1}@example.com`);
      await top(page).getByRole('button', { name: tr.win_promo_get, exact: true }).click();
      // The button's name goes on after the word for copy, so the pattern is tied to the start and
      // to the blank that follows.
      await expect(
        top(page)
          .getByRole('button', { name: new RegExp(`^${escape(tr.copy)} `) })
          .first(),
      ).toBeVisible();
    },
  },
  {
    name: 'group record, games',
    go: async ({ page, tr, names }) => {
      // The promocodes lie over the results, so the way to the record is back to the results, out
      // to the menu and then in. The first player's name in the panel shows that the finished game
      // was kept.
      await top(page).getByRole('button', { name: tr.return_to_results, exact: true }).click();
      await top(page).getByRole('button', { name: tr.out_menu, exact: true }).click();
      await top(page).getByRole('button', { name: tr.group_record, exact: true }).click();
      await expect(top(page).getByRole('tabpanel').getByText(names[0]).first()).toBeVisible();
    },
  },
  {
    name: 'group record, players',
    go: async ({ page, tr, names }) => {
      // The names stand on both tabs, so the search is held to the tab panel; a match elsewhere on
      // the screen would prove nothing.
      await top(page).getByRole('tab', { name: tr.players_tab, exact: true }).click();
      await expect(top(page).getByRole('tabpanel').getByText(names[0]).first()).toBeVisible();
    },
  },
  {
    name: "group record, a player's games",
    go: async ({ page, tr }) => {
      // The chart's name begins with a fixed phrase and goes on with details, so the start alone
      // is matched. The first chart is enough, as the players are drawn alike.
      const chart = top(page)
        .getByRole('img', { name: new RegExp(`^${escape(tr.chart_games)}`) })
        .first();
      await chart.scrollIntoViewIfNeeded();
      await expect(chart).toBeInViewport();
    },
  },
  {
    name: 'group record, delete question',
    go: async ({ page, tr }) => {
      // The walk stands on the players tab, and the delete button belongs to the games tab.
      await top(page).getByRole('tab', { name: tr.games_tab, exact: true }).click();
      await top(page).getByRole('button', { name: tr.delete_game, exact: true }).first().click();
      await expect(page.getByRole('alertdialog', { name: tr.delete_game_question })).toBeVisible();
    },
  },
  {
    name: 'group record, empty',
    go: async (walk) => {
      await yes(walk, walk.tr.delete_game_question);
      // The walk has played one game, so deleting it empties the record and the empty state can be
      // measured.
      await expect(top(walk.page).getByText(walk.tr.no_games_yet, { exact: true })).toBeVisible();
    },
  },
  {
    // A game has been played: home offers the install once the browser sends its prompt (a
    // private window never gets one, so the walk sends it; the real one is the install flow's).
    name: 'home, install offer',
    go: async (walk) => {
      const { page, tr } = walk;
      await back(walk);
      await page.evaluate(() => {
        // A plain event has neither prompt nor userChoice, so both are added to make it pass for
        // the browser's own. It is cancelable, so that a listener's preventDefault takes effect.
        const prompt = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
          prompt: () => Promise.resolve(),
          userChoice: Promise.resolve({ outcome: 'dismissed' }),
        });
        window.dispatchEvent(prompt);
      });
      await expect(top(page).getByRole('button', { name: tr.install, exact: true })).toBeVisible();
    },
    stated: ({ tr }, layer) => [button(layer, tr.install, 44), button(layer, tr.install_dismiss, 44)],
  },
  {
    // The same home on an iPhone's Safari, which has no prompt: how to add the app by hand.
    name: 'home, iPhone install hint',
    go: async ({ page, tr, language }) => {
      // An init script takes effect at the next page load, hence the reload below. It stays in
      // force for later loads too, so the step after this one is still on the iPhone.
      await page.addInitScript(() => {
        // The browser defines userAgent as a getter on the prototype, so the replacement goes in
        // the same place.
        Object.defineProperty(Navigator.prototype, 'userAgent', {
          get: () =>
            'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 Version/18.1 Mobile/15E148 Safari/604.1',
        });
      });
      await page.reload();
      await page.clock.runFor(2100);
      // The reloaded page speaks Russian again, and the expected hint is in the walk's language.
      await pickLanguage(page, language);
      await expect(top(page).getByText(tr.install_ios, { exact: true })).toBeVisible();
    },
    stated: ({ tr }, layer) => [button(layer, tr.install_dismiss, 44)],
  },
  {
    name: 'home, install offer turned down',
    go: async ({ page, tr, language }) => {
      await top(page).getByRole('button', { name: tr.install_dismiss, exact: true }).click();
      await expect(top(page).getByText(tr.install_ios, { exact: true })).toHaveCount(0);
      // The answer is written behind; the new page comes once it is on disk.
      await expect.poll(() => page.evaluate(storedInstallAnswer)).toBe(true);
      // Remembered: a new page does not ask again.
      await page.reload();
      // The page still reports an iPhone after this reload, so what keeps the hint away is the
      // stored answer and not a lack of reason to show it.
      await page.clock.runFor(2100);
      await pickLanguage(page, language);
      await expect(top(page).getByText(tr.install_ios, { exact: true })).toHaveCount(0);
    },
  },
];

/**
 * Measures the state a step has reached: a screenshot, the layout and axe findings, and then the
 * sizes the step states. Findings are returned as text and not thrown, so that the walk goes on
 * and the report covers the later steps too. The index gives the screenshot its place in the walk
 * and has no other use.
 */
async function measure(page: Page, walk: Walk, step: Step, index: number, testInfo: TestInfo): Promise<string[]> {
  // Lets short transitions finish on the fake clock before anything is measured.
  await page.clock.runFor(600);
  // The callback gets a keyboard value that is above 0 when the on-screen keyboard is up. The
  // screenshot's name then says so, which keeps the two pictures of a step apart.
  return withKeyboard(page, async (keyboard) => {
    await settle(page);
    const name = `${step.name}${keyboard > 0 ? ' keyboard up' : ''}`;
    // Other characters than letters and digits become hyphens, in whatever script the name is. The
    // second step gives "02-home-language-list-open.png", and the padding keeps the files in walk
    // order.
    const file = `${String(index + 1).padStart(2, '0')}-${name.replace(/[^\p{L}\p{N}]+/gu, '-')}.png`;
    await page.screenshot({ path: testInfo.outputPath(file) });
    const faults = await findLayoutFaults(page, { tolerance: 0.5, minTarget: 44, minFont: 10, keyboard });
    faults.push(...(await axeFaults(page, name, testInfo)));
    // With an overlay open, the stated controls are looked for in its top panel alone; the screen
    // underneath cannot be pressed and would spoil the counts.
    const reachable = (await page.locator('.overlay').count()) > 0 ? dialog(page) : top(page);
    for (const stated of step.stated?.(walk, reachable) ?? []) {
      // evaluateAll does not wait for elements and gives an empty list when there are none. The
      // boxes go through toJSON because a DOMRect does not carry its numbers out of the page by
      // itself.
      const boxes = await stated.items.evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
      );
      const heights = boxes.map((box) => box.height);
      // Half a pixel is allowed for rounding: a stated width of 330 accepts 329.5 and reports
      // 329.4. Items without a stated width are not checked.
      const narrow = boxes.filter((box) => stated.width !== undefined && box.width < stated.width - 0.5);
      if (narrow.length > 0)
        faults.push(
          `${stated.what}: narrower than ${stated.width} (${narrow.map((b) => b.width.toFixed(1)).join(', ')})`,
        );
      if (stated.count !== undefined && heights.length !== stated.count)
        faults.push(`${stated.what}: ${heights.length} on screen, ${stated.count} expected`);
      // Matters most where no count is stated: an empty list has no low heights and would
      // otherwise pass. With a count stated, a missing control is reported by both lines.
      if (heights.length === 0) faults.push(`${stated.what}: none found`);
      // The same half pixel applies here: for 52, a height of 51.5 passes and 51.4 is listed.
      // Taller controls are fine, as the stated height is a minimum.
      const low = heights.filter((h) => h < stated.height - 0.5);
      if (low.length > 0)
        faults.push(
          `${stated.what}: ${low.length} lower than ${stated.height} (${low.map((h) => h.toFixed(1)).join(', ')})`,
        );
    }
    return faults;
  });
}

/**
 * The walk again up to a running turn, with "no time limit" switched on among the house rules:
 * the countdown screen then counts the time spent.
 */
const at = (name: string) => steps.findIndex((step) => step.name === name);
/**
 * The slices depend on exact names. For an unknown name at() gives -1, and the cut then falls in
 * the wrong place without an error. The added step goes between the sheet being opened and the
 * occasion list, whose first act is the Escape that closes the sheet.
 */
const noClockSteps: Step[] = [
  ...steps.slice(0, at('house rules sheet') + 1),
  {
    name: 'house rules sheet, no time limit',
    go: async ({ page, tr }) => {
      // The sheet is still open from the step before, with the 10 second warning chosen.
      const sheet = page.getByRole('dialog', { name: tr.house_rules });
      await sheet.getByRole('switch', { name: tr.no_time_limit }).click();
      await expect(sheet.getByRole('switch', { name: tr.no_time_limit })).toBeChecked();
      // A warning before the end has no meaning without an end, so its choices must be disabled
      // once the limit is off.
      await expect(sheet.getByRole('radio').first()).toBeDisabled();
    },
  },
  ...steps.slice(at('occasion list'), at('ready question') + 1),
  {
    name: 'current step, no time limit',
    go: async (walk) => {
      await yes(walk, walk.tr.are_you_ready);
      // 150 seconds go past the 120 of an ordinary turn. With the limit on, the time-up question
      // would be open by now, so the missing dialog shows that the switch works.
      await walk.page.clock.runFor(150_000);
      await expect(top(walk.page).getByText(walk.tr.time_spent, { exact: true })).toBeVisible();
      await expect(walk.page.getByRole('alertdialog')).toHaveCount(0);
    },
    stated: ({ tr }, layer) => [
      button(layer, tr.finish, 52),
      button(layer, tr.nobody_got_it, 52),
      button(layer, tr.pause_turn, 44),
    ],
  },
];

/**
 * The walk again up to the setting step, in teams with a rotating first presenter: two teams, then
 * the most the players fill (five of 20, four of 8); 3 players fill no teams at all.
 */
const teamSteps = (players: number): Step[] => {
  // A team needs two players, and five teams is the most: 20 players give 5, 8 give 4. For 3
  // players the result is 1 and is not used, as the branch for fewer than four takes over.
  const most = players >= 10 ? 5 : Math.floor(players / 2);
  const sheet = (page: Page, tr: TranslationTable) => page.getByRole('dialog', { name: tr.house_rules });
  const lineup = (page: Page, tr: TranslationTable) => page.getByRole('dialog', { name: tr.team_lineup });
  // Chooses the number of teams and opens their line-up on top of the sheet. One region for each
  // team shows that the choice has reached the line-up. The sheet must be reachable, so a line-up
  // already open has to be closed first.
  const openLineup = async (page: Page, tr: TranslationTable, count: number) => {
    await sheet(page, tr)
      .getByRole('radio', { name: String(count), exact: true })
      .click();
    await sheet(page, tr).getByRole('button', { name: tr.team_lineup, exact: true }).click();
    await expect(lineup(page, tr).getByRole('region')).toHaveCount(count);
  };
  const chosen: Step[] =
    players < 4
      ? [
          {
            name: 'house rules sheet, no teams to fill',
            // Two is the smallest number of teams, and 3 players cannot give both of them two
            // members.
            go: async ({ page, tr }) => {
              await expect(sheet(page, tr).getByRole('radio', { name: '2', exact: true })).toBeDisabled();
            },
          },
        ]
      : [
          {
            name: 'house rules sheet, teams',
            go: async ({ page, tr }) => {
              // The rotating first presenter is switched on together with the teams, so the later
              // steps are measured with both rules in force.
              await sheet(page, tr).getByRole('switch', { name: tr.rotate_first }).click();
              await sheet(page, tr).getByRole('radio', { name: '2', exact: true }).click();
              await expect(sheet(page, tr).getByRole('button', { name: tr.team_lineup, exact: true })).toBeVisible();
            },
            // Ten radios on the whole sheet: the five warning choices and five others.
            stated: ({ tr }, layer) => [
              { what: 'choices', items: layer.getByRole('radio'), height: 44, count: 10 },
              button(layer, tr.team_lineup, 44),
            ],
          },
          {
            name: 'teams view, 2 teams',
            go: async ({ page, tr }) => openLineup(page, tr, 2),
            // The members of the teams together must make up the full list of players: a player
            // left out, or put in two teams, changes the count.
            stated: ({ names }, layer) => [
              {
                what: 'members',
                items: layer.getByRole('region').getByRole('button'),
                height: 44,
                count: names.length,
              },
            ],
          },
          {
            name: `teams view, ${most} teams`,
            go: async ({ page, tr }) => {
              // The line-up covers the sheet, and the number of teams is chosen on the sheet.
              await lineup(page, tr).getByRole('button', { name: tr.close, exact: true }).click();
              await expect(lineup(page, tr)).toBeHidden();
              await openLineup(page, tr, most);
            },
            stated: ({ names }, layer) => [
              {
                what: 'members',
                items: layer.getByRole('region').getByRole('button'),
                height: 44,
                count: names.length,
              },
            ],
          },
          {
            name: 'house rules sheet, teams chosen',
            go: async ({ page, tr }) => {
              // The occasion list step begins with a single Escape and then expects no dialog at
              // all, so the line-up must be gone by then and the sheet alone be left open.
              await lineup(page, tr).getByRole('button', { name: tr.close, exact: true }).click();
              await expect(lineup(page, tr)).toBeHidden();
            },
          },
        ];
  // The walk stops at the setting step, where the chosen rules show; a whole game in teams has its
  // own steps further down.
  return [
    ...steps.slice(0, at('house rules sheet') + 1),
    ...chosen,
    ...steps.slice(at('occasion list'), at('setting step') + 1),
  ];
};

/**
 * A walk with "several guessers" switched on among the house rules: two guessers marked, the
 * question after an undo dismissed, and the undo of the turn before a taken-back one.
 */
const severalGuesserSteps: Step[] = [
  ...steps.slice(at('packs'), at('move duration') + 1),
  steps[at('house rules sheet')],
  {
    name: 'house rules sheet, several guessers',
    go: async ({ page, tr }) => {
      // This walk starts at the packs from home, and the step just before it has left the house
      // rules sheet open.
      const sheet = page.getByRole('dialog', { name: tr.house_rules });
      await sheet.getByRole('switch', { name: tr.several_guessers }).click();
      await expect(sheet.getByRole('switch', { name: tr.several_guessers })).toBeChecked();
    },
  },
  {
    name: 'setting step, several guessers',
    // Goes straight from the rules to the game. The occasion, country and city are not needed to
    // start, and the main walk covers them.
    go: async ({ page, tr }) => {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await top(page).getByRole('button', { name: tr.start_game, exact: true }).click();
      await expect(top(page).getByRole('list', { name: tr.house_rules })).toContainText(tr.several_guessers);
    },
  },
  ...steps.slice(at('category list'), at('current step') + 1),
  {
    name: 'turn result, several guessers marked',
    go: async ({ page, tr, names }) => {
      // Finishes early, so this walk needs no clock run and is not asked whether anyone guessed.
      await top(page).getByRole('button', { name: tr.finish, exact: true }).click();
      await expect(page.getByRole('dialog', { name: tr.choose_presentation_type })).toBeVisible();
      await dialog(page).getByRole('button').last().click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // With several guessers allowed the cards are checkboxes, and marking one does not clear
      // another. The first player presents, so the second and the last are free to guess; with 3
      // players these are the other two.
      await top(page).getByRole('checkbox', { name: names[1], exact: true }).click();
      await top(page)
        .getByRole('checkbox', { name: names.at(-1), exact: true })
        .click();
      await expect(top(page).getByRole('checkbox', { checked: true })).toHaveCount(2);
    },
    // The number of marked guessers is part of the confirm button's name, so the exact match
    // checks the count as well.
    stated: (walk, layer) => [cards(walk, layer), button(layer, `${walk.tr.confirm_guesser} (2)`, 52)],
  },
  {
    name: 'turn result, several guessers confirmed',
    go: async ({ page, tr }) => {
      await top(page)
        .getByRole('button', { name: `${tr.confirm_guesser} (2)`, exact: true })
        .click();
      await expect(top(page).getByRole('button', { name: tr.next_move, exact: true })).toBeVisible();
    },
    stated: (walk, layer) => [cards(walk, layer), button(layer, walk.tr.next_move, 52)],
  },
  {
    name: 'turn result, undo asks again, dismissible',
    // In this walk the question after an undo is expected to have a way out, the button that keeps
    // the turn as it was.
    go: async ({ page, tr }) => {
      await top(page).getByRole('button', { name: tr.undo_turn, exact: true }).click();
      await expect(page.getByRole('alertdialog', { name: tr.did_anyone_guess })).toBeVisible();
    },
    stated: ({ tr }, layer) => [button(layer, tr.undo_keep_turn, 44)],
  },
  {
    name: 'turn result, undo dismissed',
    go: async ({ page, tr }) => {
      // Keeping the turn must bring back the confirmed result, so the next move is offered again
      // and no new guesser is asked for.
      await page.getByRole('button', { name: tr.undo_keep_turn, exact: true }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(top(page).getByRole('button', { name: tr.next_move, exact: true })).toBeVisible();
    },
    stated: (walk, layer) => [cards(walk, layer), button(layer, walk.tr.next_move, 52)],
  },
  {
    name: 'turn result, the turn before a taken-back one offered for undo',
    go: async (walk) => {
      const { page, tr, names } = walk;
      // A second turn, confirmed, then taken back: its guesser step offers the first one's undo.
      await top(page).getByRole('button', { name: tr.next_move, exact: true }).click();
      // The second turn starts with nothing chosen, so the category and the difficulty are picked
      // again before play.
      await top(page).getByRole('button', { name: tr.choose_category, exact: true }).click();
      const categories = page.getByRole('dialog', { name: tr.categories });
      await categories.getByRole('option').first().click();
      await expect(categories).toBeHidden();
      await top(page).getByRole('button', { name: tr.choose_difficulty, exact: true }).click();
      await dialog(page).getByRole('button').last().click();
      await top(page).getByRole('button', { name: tr.play, exact: true }).click();
      await yes(walk, tr.are_you_ready);
      await top(page).getByRole('button', { name: tr.finish, exact: true }).click();
      await expect(page.getByRole('dialog', { name: tr.choose_presentation_type })).toBeVisible();
      await dialog(page).getByRole('button').last().click();
      // The second player presents this turn, so the third is marked. A single guesser is still
      // confirmed by a button with the count, here (1).
      await top(page).getByRole('checkbox', { name: names[2], exact: true }).click();
      await top(page)
        .getByRole('button', { name: `${tr.confirm_guesser} (1)`, exact: true })
        .click();
      // Undo, the yes and the method lead back to the guesser step of the second turn. That turn
      // is open again, so the undo button found there belongs to the first.
      await top(page).getByRole('button', { name: tr.undo_turn, exact: true }).click();
      await yes(walk, tr.did_anyone_guess);
      await expect(page.getByRole('dialog', { name: tr.choose_presentation_type })).toBeVisible();
      await dialog(page).getByRole('button').last().click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(top(page).getByRole('button', { name: tr.undo_turn, exact: true })).toBeVisible();
    },
    stated: (walk, layer) => [cards(walk, layer), button(layer, walk.tr.undo_turn, 44)],
  },
];

// The full walk, the teams and the several guessers run for each player count of a size, the walk
// without a limit for its smallest. A size with 3, 8 and 20 players gives 10 walks, the widest
// phone 4, each in three languages: 72 tests in all.
for (const { width, height, playerCounts } of sizes) {
  test.describe(`${width} × ${height}`, () => {
    // The screen is set along with the viewport, so a page that asks for either gets the same
    // phone.
    test.use({ viewport: { width, height }, screen: { width, height } });
    for (const [players, walkSteps, what] of [
      ...playerCounts.map((n) => [n, steps, 'every screen and dialog'] as const),
      [playerCounts[0], noClockSteps, 'a turn with no time limit'] as const,
      ...playerCounts.map((n) => [n, teamSteps(n), 'teams and their line-ups'] as const),
      ...playerCounts.map((n) => [n, severalGuesserSteps, 'several guessers of a turn'] as const),
    ]) {
      for (const language of languages) {
        test(`${what} holds up with ${players} players in ${language} @layout`, async ({ page }, testInfo) => {
          test.setTimeout(180_000);
          await page.emulateMedia({ reducedMotion: 'reduce' });
          // The clock is installed before the page loads, so the timers the app sets at its start
          // are already under control.
          await page.clock.install();
          await page.goto('/');
          // Brings the app past its start to home; pickLanguage then waits for the play button.
          await page.clock.runFor(2100);
          await pickLanguage(page, language);
          const walk: Walk = { page, tr: translations[language], names: playerNames(players), language };
          const report: string[] = [];
          for (const [index, step] of walkSteps.entries()) {
            // The comparison is with the first player count of this size, so on the widest phone
            // these steps run in its walk with 20 players. The index counts skipped steps too,
            // which keeps the screenshot numbers alike between walks.
            if (step.anyPlayers && players !== playerCounts[0]) continue;
            await test.step(step.name, async () => {
              await step.go(walk);
              const faults = await measure(page, walk, step, index, testInfo);
              for (const fault of faults) report.push(`${step.name}: ${fault}`);
            });
          }
          // Checked once at the end, so the report lists findings from the whole walk. A failed
          // expectation inside a step's go still stops the walk at once, as the steps after it
          // would start from the wrong state.
          expect(report).toEqual([]);
        });
      }
    }
  });
}

// A game in teams, made from the kept game as the players screen would set it up: the last of the
// round presents, one of the presenter's team guesses, and the turn's results, the final results
// and the record show the teams. The steps up to the game's start are those of the walk, unmeasured.
function teamResultSteps(teams: number): { setup: Step[]; measured: Step[] } {
  // The last player in the list presents, so one turn is enough to finish the round and reach the
  // results.
  const presenter = (walk: Walk) => walk.names.length - 1;
  const setup: Step[] = [
    ...['packs', 'players', 'move duration'].map((name) => steps[at(name)]),
    {
      name: 'game begun in teams',
      go: async ({ page, tr, names }) => {
        await top(page).getByRole('button', { name: tr.start_game, exact: true }).click();
        await expect(top(page).getByRole('button', { name: tr.skip_turn, exact: true })).toBeVisible();
        // Players are dealt to the teams in turn: with two teams 0, 1, 0, 1 and so on. The last
        // argument is the index of the player who presents.
        await keptGameInTeams(
          page,
          names.map((_, i) => i % teams),
          names.length - 1,
        );
        // The changed game has to be taken up again before the screen shows it, and the skip
        // button then confirms that the setting step is back.
        await resumeKept(page);
        await expect(top(page).getByRole('button', { name: tr.skip_turn, exact: true })).toBeVisible();
      },
    },
    ...steps.slice(at('category list'), at('current step') + 1),
    {
      name: 'finished early',
      go: async ({ page, tr }) => {
        await top(page).getByRole('button', { name: tr.finish, exact: true }).click();
        await expect(page.getByRole('dialog', { name: tr.choose_presentation_type })).toBeVisible();
      },
    },
  ];
  // The guesser is chosen among the presenter's team: its cards alone stand on the step.
  const team = (walk: Walk) => walk.names.filter((_, i) => i % teams === presenter(walk) % teams).length;
  const choosing = steps[at('turn result, choose the guesser')];
  const measured: Step[] = [
    {
      ...choosing,
      name: `turn result in ${teams} teams, choose the guesser`,
      // Replaces the first stated item, the cards of all players, by those of one team and keeps
      // the rest, which is the method button. The order of the items in the main step matters
      // here.
      stated: (walk, layer) => [cards(walk, layer, team(walk)), ...choosing.stated!(walk, layer).slice(1)],
    },
    {
      name: `turn result in ${teams} teams, confirmed`,
      go: async (walk) => {
        const { page, tr, names } = walk;
        // Going back by the number of teams stays in the same team: from index 7 with 2 teams to
        // 5, from 19 with 5 teams to 14. Two members in a team are enough to keep the index from
        // going below 0.
        await top(page)
          .getByRole('button', { name: names[presenter(walk) - teams], exact: true })
          .click();
        await top(page).getByRole('button', { name: tr.confirm_guesser, exact: true }).click();
        // The round is over after this turn, so the end button comes up in place of the next move.
        await expect(top(page).getByRole('button', { name: tr.end_session, exact: true })).toBeVisible();
        await expect(top(page).getByTestId('team-head')).toHaveCount(teams);
      },
      stated: (walk, layer) => [
        cards(walk, layer),
        button(layer, walk.tr.new_round, 52),
        button(layer, walk.tr.end_session, 52),
      ],
    },
    {
      name: `game result in ${teams} teams`,
      go: async ({ page, tr }) => {
        await top(page).getByRole('button', { name: tr.end_session, exact: true }).click();
        await expect(top(page).getByRole('button', { name: tr.start_new_game, exact: true })).toBeVisible();
        await expect(top(page).getByTestId('team-head')).toHaveCount(teams);
      },
      // The standings are the first list here too, and the players' cards are counted in it alone.
      stated: (walk, layer) => [
        cards(walk, layer.getByRole('list').first()),
        button(layer, walk.tr.start_new_game, 52),
        button(layer, walk.tr.out_menu, 52),
      ],
    },
    {
      name: `game result in ${teams} teams, the evening`,
      go: async ({ page, tr }) => {
        // The highlights of a game in teams name the best team, and that line is the one brought
        // into view.
        const team = top(page).getByText(tr.best_team, { exact: true });
        await team.scrollIntoViewIfNeeded();
        await expect(team).toBeInViewport();
      },
    },
    {
      name: `group record, a game in ${teams} teams`,
      go: async ({ page, tr }) => {
        await top(page).getByRole('button', { name: tr.out_menu, exact: true }).click();
        await top(page).getByRole('button', { name: tr.group_record, exact: true }).click();
        // The record must list one total for each team of the game just played.
        await expect(top(page).getByRole('list', { name: tr.team_total }).getByRole('listitem')).toHaveCount(teams);
      },
    },
  ];
  return { setup, measured };
}

for (const { width, height, playerCounts } of sizes) {
  test.describe(`${width} × ${height}`, () => {
    test.use({ viewport: { width, height }, screen: { width, height } });
    // The filter below gives no team tests for 3 players, 2 teams for 8, and both 2 and 5 teams
    // for 20.
    for (const players of playerCounts) {
      // Every team holds a presenter and a team-mate, as the rules sheet offers them.
      for (const teams of [2, 5].filter((count) => count * 2 <= players)) {
        for (const language of languages) {
          test(`a game in ${teams} teams holds up with ${players} players in ${language} @layout`, async ({
            page,
          }, testInfo) => {
            test.setTimeout(180_000);
            await page.emulateMedia({ reducedMotion: 'reduce' });
            await page.clock.install();
            await page.goto('/');
            await page.clock.runFor(2100);
            await pickLanguage(page, language);
            const walk: Walk = { page, tr: translations[language], names: playerNames(players), language };
            const { setup, measured } = teamResultSteps(teams);
            // The setup is run but not measured, as the main walk has measured these screens
            // already. A failure in it still shows under the step's name.
            for (const step of setup) await test.step(step.name, () => step.go(walk));
            const report: string[] = [];
            // The index starts again at 0 for the measured steps, so their screenshots are
            // numbered from 01.
            for (const [index, step] of measured.entries()) {
              await test.step(step.name, async () => {
                await step.go(walk);
                for (const fault of await measure(page, walk, step, index, testInfo))
                  report.push(`${step.name}: ${fault}`);
              });
            }
            expect(report).toEqual([]);
          });
        }
      }
    }
  });
}

/**
 * Stands in for the browser's service worker container in the page: a new version is installed
 * and waits, so home shows its offer from the start.
 */
function aVersionWaits() {
  // Runs in the page as an init script, so it is self-contained. The parts are event targets
  // because code that follows a worker adds listeners to them; messages to the worker go nowhere,
  // so the waiting version stays waiting.
  const worker = Object.assign(new EventTarget(), { state: 'installed', postMessage: () => undefined });
  // One worker is both waiting and active, and it controls the page as well. A controller already
  // in place is the usual sign that a waiting worker is an update and not a first install.
  const registration = Object.assign(new EventTarget(), {
    waiting: worker,
    installing: null,
    active: worker,
    update: () => Promise.resolve(),
  });
  const container = Object.assign(new EventTarget(), {
    controller: worker,
    ready: Promise.resolve(registration),
    getRegistration: () => Promise.resolve(registration),
    register: () => Promise.resolve(registration),
  });
  // navigator.serviceWorker is a getter on the prototype and cannot simply be assigned, so the
  // property is defined anew there.
  Object.defineProperty(Navigator.prototype, 'serviceWorker', { configurable: true, get: () => container });
}

for (const { width, height } of sizes) {
  test.describe(`${width} × ${height}`, () => {
    test.use({ viewport: { width, height }, screen: { width, height } });
    for (const language of languages) {
      test(`home with a new version waiting holds up in ${language} @layout`, async ({ page }, testInfo) => {
        // Must come before goto, as the app has to find the replaced container when it starts.
        await page.addInitScript(aVersionWaits);
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.clock.install();
        await page.goto('/');
        await page.clock.runFor(2100);
        const ru = translations.ru;
        // The offer is first looked for in Russian, the language a new page starts in, and again
        // in the chosen one after the switch.
        await expect(top(page).getByText(ru.update_ready)).toBeVisible();
        await pickLanguage(page, language);
        const tr = translations[language];
        await expect(top(page).getByRole('button', { name: tr.update_now, exact: true })).toBeVisible();
        const step: Step = { name: 'home, a new version waiting', go: async () => {} };
        // No game is played and no cards are stated, so the list of names can stay empty.
        const walk: Walk = { page, tr, names: [], language };
        expect(await measure(page, walk, step, 0, testInfo)).toEqual([]);
      });
    }
  });
}

/** Holds the next import's file unread until the page is told, so its progress stays on screen. */
function fileReadHeld() {
  // The browser's own method is kept so that the read can be passed on to it later. File inherits
  // it from Blob, so replacing it there covers a chosen file too.
  const read = Blob.prototype.arrayBuffer;
  let release = () => {};
  // The executor runs at once, so release is the real resolver before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Gives the test a way to let the file go from outside the page's own code.
  Object.defineProperty(window, 'releaseFile', { value: () => release() });
  // A function and not an arrow, because the blob being read arrives as this. Reads wait until the
  // release; after it the promise is settled and they go straight through.
  Blob.prototype.arrayBuffer = async function (this: Blob) {
    await held;
    return read.call(this);
  };
}

/**
 * Matches a built script by the name before its hash, as in "/assets/RulesScreenWidget-Ab12.js".
 * The slash and the hyphen around the name keep out scripts whose names merely contain it.
 */
const chunk = (name: string) => new RegExp(`/assets/${name}-[^/]+\\.js$`);

for (const { width, height } of sizes) {
  test.describe(`${width} × ${height}`, () => {
    test.use({ viewport: { width, height }, screen: { width, height } });
    for (const language of languages) {
      test(`a screen that did not load, the error page and the record's copy hold up in ${language} @layout`, async ({
        page,
      }, testInfo) => {
        test.setTimeout(120_000);
        // The rules screen's script: missing, then held, then let through.
        let rules: 'missing' | 'held' | 'there' = 'missing';
        // Does nothing until a request is held; the route below then puts that request's resolver
        // here.
        let letRulesIn = () => {};
        await page.route(chunk('RulesScreenWidget'), async (route) => {
          // The state is read when the request comes in, so a step has to set it before the press
          // that causes the request.
          if (rules === 'missing') return route.abort('internetdisconnected');
          if (rules === 'held') await new Promise<void>((resolve) => (letRulesIn = resolve));
          return route.continue();
        });
        // The comics screen's script throws as it draws.
        await page.route(chunk('ComicsScreenWidget'), (route) =>
          route.fulfill({
            contentType: 'text/javascript',
            body: "export function ComicsScreenWidget() { throw new Error('broken comics'); }",
          }),
        );
        await page.addInitScript(persistenceAnswers);
        await page.addInitScript(fileReadHeld);
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.clock.install();
        await page.goto('/');
        await page.clock.runFor(2100);
        // Three players a game: a card of twenty is far taller than the list's estimate of an unseen card.
        await seedRecord(page, { games: 5, players: 3, rounds: 1 });
        // The seeded games are picked up by a fresh start of the app. The routes and init scripts
        // stay in force over the reload.
        await page.reload();
        await page.clock.runFor(2100);
        await pickLanguage(page, language);
        const tr = translations[language];
        const walk: Walk = { page, tr, names: [], language };
        const faultSteps: Step[] = [
          {
            name: 'a screen that did not load',
            go: async () => {
              // The rules script is aborted at this point, so the screen can show just its failure
              // message and the retry button.
              await top(page).getByRole('button', { name: tr.rules, exact: true }).click();
              await expect(top(page).getByRole('alert')).toHaveText(tr.screen_load_failed);
            },
            stated: (_, layer) => [button(layer, tr.try_again, 48)],
          },
          {
            name: 'a screen that did not load, trying again',
            go: async () => {
              // Set before the press, so that the new request is held and the loading state stays
              // on screen long enough to be measured.
              rules = 'held';
              await top(page).getByRole('button', { name: tr.try_again, exact: true }).click();
              await expect(top(page).getByRole('status')).toHaveText(tr.loading);
            },
          },
          {
            name: 'the error page',
            go: async (walk) => {
              rules = 'there';
              // Lets the held request go through; the rules then appear without another press. The
              // state is already set to there, so a further request would not be held.
              letRulesIn();
              await expect(top(page).getByRole('heading', { name: tr.rules_screen_title })).toBeVisible();
              await back(walk);
              // This script loads without trouble and fails while drawing, so the error page comes
              // up and not the retry screen of the step before.
              await top(page).getByRole('button', { name: tr.comics, exact: true }).click();
              await expect(page.getByRole('heading', { name: tr.app_error_title })).toBeVisible();
            },
            stated: (_, layer) => [button(layer, tr.back_home, 48)],
          },
          {
            name: 'about developers, error report',
            go: async () => {
              await page.getByRole('button', { name: tr.back_home, exact: true }).click();
              await top(page).getByRole('button', { name: tr.about_game, exact: true }).click();
              await top(page).getByRole('button', { name: tr.about_developers_title, exact: true }).click();
              // The report is looked for after the comics screen has failed, so there is an error
              // for it to hold.
              await expect(top(page).getByRole('button', { name: tr.copy_error_report })).toBeVisible();
            },
            stated: (_, layer) => [button(layer, tr.copy_error_report, 44)],
          },
          {
            name: 'group record, copy offered',
            go: async (walk) => {
              // Two screens lie above home, the developers and the page about the game, so it
              // takes two backs.
              await back(walk);
              await back(walk);
              await top(page).getByRole('button', { name: tr.group_record, exact: true }).click();
              await expect(top(page).getByRole('region', { name: tr.record_save_copy })).toBeVisible();
            },
            stated: (_, layer) => [button(layer, tr.record_save_copy, 44)],
          },
          {
            name: 'group record, import under way',
            go: async () => {
              // Gives the file to the input directly, without the system's file dialog. The
              // content can be read as JSON but holds no games.
              await top(page)
                .locator('input[type=file]')
                .setInputFiles({ name: 'games.json', mimeType: 'application/json', buffer: Buffer.from('{}') });
              // The read is still held, so the progress bar stays while the step is measured.
              await expect(top(page).getByRole('progressbar', { name: tr.record_importing })).toBeVisible();
            },
          },
        ];
        const report: string[] = [];
        for (const [index, step] of faultSteps.entries()) {
          await test.step(step.name, async () => {
            await step.go(walk);
            for (const fault of await measure(page, walk, step, index, testInfo)) report.push(`${step.name}: ${fault}`);
          });
        }
        // Comes after the last measurement, as releasing the file ends the import and takes the
        // progress bar away. The empty object is then turned down as broken, which shows that the
        // held read went on to its end.
        await page.evaluate(() => (window as unknown as { releaseFile: () => void }).releaseFile());
        await expect(page.locator('.snack-bar')).toHaveText(tr.import_broken);
        expect(report).toEqual([]);
      });
    }
  });
}

// A hand-off link is opened at a page load, before any language is chosen: the app speaks its
// first language then, and so does the line that the link found no game.
for (const { width, height } of sizes) {
  test(`home after a hand-off link that finds no game holds up at ${width} × ${height} @layout`, async ({
    page,
  }, testInfo) => {
    // Resizes the page the test already has, as these tests are not wrapped in a describe with its
    // own viewport.
    await page.setViewportSize({ width, height });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    // The id in the query and the key after the hash are filler that fits no game. The part after
    // the hash is not sent to the server with the request.
    await page.goto(`/?take=QRSTUV.${'A'.repeat(22)}#${'k'.repeat(43)}`);
    await page.clock.runFor(2100);
    const tr = translations.ru;
    await expect(page.getByText(tr.take_gone)).toBeVisible();
    // The key is gone from the address at once.
    expect(new URL(page.url()).hash).toBe('');
    const step: Step = { name: 'home, a hand-off link that finds no game', go: async () => {} };
    const walk: Walk = { page, tr, names: [], language: 'ru' };
    // Russian alone is measured for this line, in one test for each phone size.
    expect(await measure(page, walk, step, 0, testInfo)).toEqual([]);
  });
}

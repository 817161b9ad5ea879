/*
 * Plays a full three-player game through the page's visible roles and Russian labels, then visits
 * the rules, a comic and the about page. Each step starts on the screen where the one before it
 * ended, so steps can't be reordered or dropped on their own. Small helpers cover the parts of a
 * turn that repeat: checking who presents, choosing a word's category and level, and awarding the
 * points. The scores add up across turns, and what was seen of the platform, the countdown and the
 * share notice is returned as a report.
 */
import { ENTER } from './engine';
import type { Target } from './inpage';
import type { Page } from './page';

// One game from the home screen to its results in Russian, then the info screens, as players tap
// it. The clock is the engine's own: the countdown runs in real time at the shortest turn time.

const top = 'top' as const;
const button = (name: string, within?: Target | 'top'): Target => ({ role: 'button', name, within });
/**
 * Takes a pattern instead of an exact name, for buttons whose label holds more than the words
 * looked for, such as "1:00 Время хода".
 */
const buttonLike = (pattern: string, within?: Target | 'top'): Target => ({ role: 'button', pattern, within });
const dialog = (name: string): Target => ({ role: 'dialog', name });
const question = (name: string): Target => ({ role: 'alertdialog', name });
/**
 * Matches list items on the top screen whatever they hold, so the about page reuses it to count
 * developers.
 */
const standings: Target = { role: 'listitem', within: top };
const timer: Target = { role: 'timer' };

/** The shortest turn the app offers, and how long the question after it may take to come. */
const TURN_MS = 60_000;
/**
 * 75 s in all: the wait begins soon after the turn does, so nearly the whole minute must fit in
 * it, with 15 s to spare for a slow engine.
 */
const TIME_UP_PATIENCE_MS = TURN_MS + 15_000;

async function answer(page: Page, name: string, yes: boolean) {
  await page.click(button(yes ? 'Да' : 'Нет', question(name)));
  // Waiting for the question to go keeps the next tap from landing while it still covers the
  // screen.
  await page.gone(question(name));
}

/**
 * The "/ 3" is the number of players entered in the flow; adding a player there means changing it
 * here.
 */
async function expectPresenter(page: Page, round: number, turn: number, presenter: string) {
  await page.shown({ role: 'text', name: `Раунд ${round}`, within: top });
  await page.shown({ role: 'text', name: `Ход ${turn} / 3`, within: top });
  await page.shown({ role: 'text', name: presenter, within: top });
}

/**
 * Without `pack` the category is looked for in whichever tab the sheet opens on. Each sheet must
 * be gone before the next button is tapped, and the yes to "Готовы?" at the end is what starts the
 * turn.
 */
async function chooseAndStart(page: Page, category: string, difficulty: string, pack?: string) {
  await page.click(button('Выберите категорию', top));
  const sheet = dialog('Категории');
  if (pack) await page.click({ role: 'tab', name: pack, within: sheet });
  await page.click({ role: 'option', name: category, within: sheet });
  await page.gone(sheet);
  await page.click(button('Выберите уровень сложности', top));
  await page.click(buttonLike(difficulty, dialog('Выберите уровень сложности')));
  await page.gone(dialog('Выберите уровень сложности'));
  await page.click(button('Играть', top));
  await answer(page, 'Готовы?', true);
}

/**
 * The method sheet must already be on its way when this is called: after a turn is finished by
 * hand, or after a yes to "Угадали?". The guesser is picked on the screen beneath it.
 */
async function award(page: Page, method: string, guesser: string) {
  const methods = dialog('Выберите способ презентации');
  await page.click(buttonLike(method, methods));
  await page.gone(methods);
  await page.click(button(guesser, top));
  await page.click(button('Подтвердить', top));
}

/**
 * "1:00" gives 60 and "0:58" gives 58. Text in any other form gives NaN, which `watchCountdown`
 * treats as a failure.
 */
const seconds = (shown: string) => {
  const match = /^(\d+):(\d\d)$/.exec(shown);
  return match ? Number(match[1]) * 60 + Number(match[2]) : NaN;
};

/** Reads the countdown until it has gone down by two seconds, never up on the way. */
async function watchCountdown(page: Page): Promise<string[]> {
  const readings: string[] = [];
  await page.until('the countdown to tick from 1:00', async () => {
    const [shown] = (await page.see(timer)).texts;
    if (shown === undefined) return { ok: false, saw: 'no timer' };
    // Polling sees the same second several times; only changes are kept, so the readings form a
    // list of distinct steps.
    if (readings.at(-1) !== shown) readings.push(shown);
    const values = readings.map(seconds);
    // Thrown instead of returned as not ok, because no later reading could mend it: unreadable
    // text, a clock that went up, or a start above one minute.
    if (values.some(Number.isNaN) || values.some((v, i) => i > 0 && v > values[i - 1]) || values[0] > 60) {
      throw new Error(`the countdown read ${readings.join(', ')}`);
    }
    // Counted from the first reading seen, not from 1:00: after 1:00, 0:59, 0:58 the difference is
    // 60 - 58 = 2 and the wait ends; starting at 0:59 it ends at 0:57.
    return { ok: values[0] - values[values.length - 1] >= 2, saw: readings.join(', ') };
  });
  return readings;
}

export interface FlowReport {
  apis: Record<string, string | boolean>;
  countdown: string[];
  shareHint: string;
}

export async function playFlow(page: Page, origin: string): Promise<FlowReport> {
  const report: FlowReport = { apis: {}, countdown: [], shareHint: '' };

  await page.step('home', async () => {
    await page.engine.goto(`${origin}/`);
    // The splash stays two seconds.
    await page.shown(button('Играть'), 15_000);
    // Read here because the share step later decides by `apis.share`.
    report.apis = await page.platformApis();
    await page.proveFaultNet();
  });

  await page.step('packs', async () => {
    await page.click(button('Играть'));
    // Both packs are needed: the time-up turn takes its category from the second one.
    for (const pack of ['Zentro 1.0', 'Студенты в IT']) {
      await page.click({ role: 'switch', name: pack });
      await page.attributes({ role: 'switch', name: pack }, 'aria-checked', ['true']);
    }
    await page.click(button('Вести турнирную таблицу'));
  });

  await page.step('three players', async () => {
    const field: Target = { role: 'textbox', name: 'Введите имя игрока' };
    for (const player of ['Аня', 'Борис', 'Вика']) {
      await page.type(field, player + ENTER);
      await page.shown({ role: 'text', name: player, within: top });
      // The field must be empty again before the next name is typed, or the two names would run
      // together.
      await page.attributes(field, 'value', ['']);
    }
    await page.click(button('Продолжить'));
  });

  await page.step('move duration', async () => {
    await page.click(buttonLike('Время хода'));
    const time = dialog('Время хода');
    await page.click(button('Меньше минут', time));
    // A tap near the corner of the viewport, outside the dialog, closes it.
    await page.tapAt(8, 8);
    await page.gone(time);
    // Confirms the one-minute turn that `TURN_MS` and the countdown checks count on.
    await page.shown(buttonLike('^1:00 Время хода$'));
    await page.click(button('Начать игру'));
  });

  await page.step('a turn with the countdown ticking', async () => {
    await expectPresenter(page, 1, 1, 'Аня');
    await chooseAndStart(page, 'Разработка', 'Эксперт');
    report.countdown = await watchCountdown(page);
  });

  await page.step('finish, method and guesser', async () => {
    await page.click(button('Закончить'));
    await award(page, 'Показывать', 'Борис');
  });

  await page.step('the results', async () => {
    // Name and score run together in the item's text. The presenter Аня and the guesser Борис each
    // get 10 for this turn.
    await page.texts(standings, ['Аня10', 'Борис10', 'Вика0']);
    await page.click(button('Следующий ход', top));
  });

  await page.step('a skipped turn', async () => {
    await expectPresenter(page, 1, 2, 'Борис');
    await page.click(button('Пропустить ход', top));
    await answer(page, 'Пропустить ход?', true);
    // Борис skips without scoring, so his total is still 10 in the next standings.
    await expectPresenter(page, 1, 3, 'Вика');
  });

  await page.step('a time-up turn answered', async () => {
    await chooseAndStart(page, 'Студент удивляет', 'Спец', 'Студенты в IT');
    // The countdown runs out for real; the question then hides everything beneath it.
    await page.texts(timer, ['0:00'], TIME_UP_PATIENCE_MS);
    await page.shown(question('Угадали?'));
    await answer(page, 'Угадали?', true);
    await award(page, 'Рисовать', 'Аня');
    // Вика presented and Аня guessed, for 6 each: 10 + 6 = 16 for Аня and 0 + 6 = 6 for Вика.
    await page.texts(standings, ['Аня16', 'Борис10', 'Вика6']);
  });

  await page.step('the end of the game, the standings and share', async () => {
    await page.click(button('Завершить игру', top));
    await page.shown({ role: 'heading', name: 'Результаты игры', within: top });
    await page.texts(standings, ['Аня16', 'Борис10', 'Вика6']);
    await page.click(button('Поделиться', top));
    if (report.apis.share) {
      // A share sheet would be the system's own window, out of the page's reach.
      throw new Error('this engine has a share sheet; the flow expects the clipboard fallback');
    }
    const hint: Target = { role: 'status', pattern: 'скопировано' };
    await page.shown(hint);
    // The notice goes away by itself, so its text has to be read before waiting for it to be gone.
    report.shareHint = (await page.see(hint)).texts[0] ?? '';
    await page.gone(hint);
  });

  await page.step('rules', async () => {
    await page.click(button('Выйти в главное меню', top));
    await page.click(button('Правила'));
    await page.shown({ role: 'heading', name: 'Правила игры', within: top });
    // No name is given, as any collapsed rule will do; the count then shows that exactly one is
    // open.
    await page.click({ role: 'button', expanded: false, within: top });
    await page.count({ role: 'button', expanded: true, within: top }, 1);
    await page.click(button('Назад', top));
  });

  await page.step('a comic in the viewer', async () => {
    await page.click(button('IT-комиксы'));
    await page.click(button('Аналитика и дизайн'));
    const viewer = dialog('Аналитика и дизайн');
    const dots: Target = { role: '', testId: 'viewer-dot', within: viewer };
    // One entry per dot, in order, with null where the attribute is absent: five pages, the first
    // one current.
    await page.attributes(dots, 'data-current', ['true', null, null, null, null]);
    const pages = await page.box({ role: 'region', within: viewer });
    const y = pages.y + pages.height / 2;
    // A leftward swipe at mid-height from 80% to 20% of the width. On a region 320 wide starting
    // at 0, that is from 256 to 64, and it should bring up the second page.
    await page.engine.drag({ x: pages.x + pages.width * 0.8, y }, { x: pages.x + pages.width * 0.2, y }, 300);
    await page.attributes(dots, 'data-current', [null, 'true', null, null, null]);
    await page.click(button('Закрыть', viewer));
    await page.gone(viewer);
    await page.click(button('Назад', top));
  });

  await page.step('the about page', async () => {
    await page.click(button('Об игре'));
    await page.shown({ role: 'heading', name: 'Zentro: игра в IT-ассоциации', within: top });
    await page.click(button('О разработчиках'));
    await page.count(standings, 6);
    // Two steps back: from the developers to the about page, then from there to home, which the
    // last check confirms.
    await page.click(button('Назад', top));
    await page.click(button('Назад', top));
    await page.shown(button('Играть'));
  });

  return report;
}

// Takes the web manifest's screenshots from the built app: starts the pack server on dist/ (its
// own, on a free loopback port, ended again also on failure), plays a short game in headless
// Chromium and saves home, the final results with the evening's chart and the group's record.
// Run after `npx vite build`: npx tsx scripts/manifest-screenshots.ts
import { chromium, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answerPacks, finishTurn, setUpGame, top } from '../e2e/support/game';
import { findChromium } from './find-chromium.mjs';
import { startOwnedServer } from './lib/ownedServer.mjs';
import { manifestScreenshots, screenshotMaxBytes, screenshotSize } from './manifest-screenshots.config';

const out = join(import.meta.dirname, '..', 'public', 'assets', 'img', 'pwa');
const players = ['Аня', 'Борис', 'Вика', 'Гоша'];
// Who guesses each turn of two rounds, so the lines cross and the medals go to three players.
const guessers = ['Борис', 'Аня', 'Аня', 'Вика', 'Вика', 'Аня', 'Борис', 'Аня'];
const difficulties = ['Юзер', 'Спец', 'Эксперт', 'Юзер', 'Спец', 'Эксперт', 'Спец', 'Юзер'] as const;

/** From home, a game of turns guessed by these players in turn order, a round at a time, up to its end. */
async function playGame(page: Page, guessedBy: readonly string[]) {
  await setUpGame(page, ['Zentro'], players);
  for (const [i, guesser] of guessedBy.entries()) {
    const presenter = players[i % players.length];
    await finishTurn(page, {
      difficulty: difficulties[i % difficulties.length],
      method: 'Объяснять словами',
      guesser: guesser === presenter ? players[(i + 1) % players.length] : guesser,
    });
    const last = i === guessedBy.length - 1;
    if (!last && i % players.length === players.length - 1)
      await top(page).getByRole('button', { name: 'Начать новый раунд' }).click();
    else if (!last) await top(page).getByRole('button', { name: 'Следующий ход' }).click();
  }
}

const data = mkdtempSync(join(tmpdir(), 'zentro-shots-'));
const server = await startOwnedServer({
  port: 0,
  env: { ZENTRO_DATA_DIR: data, ZENTRO_DIST_DIR: 'dist', ZENTRO_WORKERS: '1' },
  label: 'screenshot server',
  echo: false,
});
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({
    viewport: screenshotSize,
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    reducedMotion: 'reduce',
  });
  await answerPacks(page, [
    { packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] },
  ]);
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible({ timeout: 10_000 });
  const shot = async (file: string) => {
    // Fonts in, pictures decoded, nothing half drawn.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(out, file) });
  };
  await shot(manifestScreenshots[0].file);

  // An earlier evening first, so the record shows each name over two games.
  await playGame(page, ['Вика', 'Гоша', 'Аня', 'Борис']);
  await top(page).getByRole('button', { name: 'Завершить игру' }).click();
  await top(page).getByRole('button', { name: 'Выйти в главное меню' }).click();
  await playGame(page, guessers);
  await top(page).getByRole('button', { name: 'Завершить игру' }).click();
  const chart = top(page).getByRole('img', { name: /^Как прошёл вечер/ });
  await chart.scrollIntoViewIfNeeded();
  await shot(manifestScreenshots[1].file);

  await top(page).getByRole('button', { name: 'Выйти в главное меню' }).click();
  await top(page).getByRole('button', { name: 'Наши игры' }).click();
  await top(page).getByRole('tab', { name: 'Игроки' }).click();
  await expect(
    top(page)
      .getByRole('img', { name: /^Баллы и успешность/ })
      .first(),
  ).toBeVisible();
  await shot(manifestScreenshots[2].file);

  for (const { file } of manifestScreenshots) {
    const bytes = statSync(join(out, file)).size;
    console.log(`${file}: ${bytes} bytes`);
    if (bytes > screenshotMaxBytes) throw new Error(`${file} is ${bytes} bytes, more than ${screenshotMaxBytes}`);
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(data, { recursive: true, force: true });
}

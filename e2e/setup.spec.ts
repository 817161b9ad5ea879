import { expect, test, type Page } from '@playwright/test';

// The pack server is never asked for real: each test answers the request itself.
const serverPacks = [
  { packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] },
  { packName: 'Velmora', packIconImageName: 'velmora.png', categories: [{ name: 'Студент удивляет' }] },
];

async function answerPacks(page: Page, packs: unknown) {
  await page.route('**/api/packs**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(packs) }),
  );
}

/** Opens the app with a controlled clock and waits out the splash screen. */
async function openHome(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(2100);
  await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
}

test.describe('game setup', () => {
  test('home → packs → three players → occasion, country, city, 1:45 → the first turn @both', async ({ page }) => {
    await answerPacks(page, serverPacks);
    await openHome(page);
    await page.getByRole('button', { name: 'Играть' }).click();

    await expect(page.getByRole('heading', { name: 'Выбор версии игры' })).toBeVisible();
    await page.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
    await expect(page.getByRole('status')).toHaveText('Включите хотя бы одну версию игры');
    await page.getByRole('switch', { name: 'Zentro' }).click();
    await expect(page.getByRole('switch', { name: 'Zentro' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Вести турнирную таблицу' }).click();

    const name = page.getByRole('textbox', { name: 'Введите имя игрока' });
    await expect(name).toBeVisible();
    await name.fill('Аня');
    await page.getByRole('button', { name: 'Добавить игрока' }).click();
    await name.fill('Борис');
    await name.press('Enter');
    await name.pressSequentially('Вика-и-очень-длинное-имя');
    await expect(name).toHaveValue('Вика-и-очень-длинное');
    await name.press('Enter');
    const cards = page.getByRole('main').getByRole('listitem');
    await expect(cards).toHaveText(['Аня', 'Борис', 'Вика-и-очень-длинное']);
    await page.getByRole('button', { name: 'Продолжить' }).click();

    await expect(page.getByText('2:00')).toBeVisible();
    await page.getByRole('button', { name: 'Тип игры' }).click();
    await page.getByRole('option', { name: 'Хакатон' }).click();
    await page.getByRole('button', { name: 'Страна' }).click();
    await page.getByRole('option', { name: 'Россия' }).click();
    await page.getByRole('button', { name: 'Город' }).click();
    await page.getByRole('searchbox', { name: 'Поиск города' }).fill('кАз');
    await expect(page.getByRole('option')).toHaveText(['Казань']);
    await page.getByRole('option', { name: 'Казань' }).click();
    await expect(page.getByRole('button', { name: 'Казань' })).toBeVisible();

    await page.getByRole('button', { name: /Время хода/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Время хода' });
    await dialog.getByRole('button', { name: 'Меньше минут' }).click();
    for (let i = 0; i < 3; i++) await dialog.getByRole('button', { name: 'Больше секунд' }).click();
    await page.mouse.click(8, 8);
    await expect(dialog).toBeHidden();
    await expect(page.getByText('1:45')).toBeVisible();

    await page.getByRole('button', { name: 'Начать игру' }).click();
    // The setting step shows the first presenter, or its placeholder while that screen is not built.
    const top = page.locator('.page:not([hidden])');
    await expect(
      top.locator('[data-placeholder="SettingStepScreen"]').or(top.getByText('Аня', { exact: true })),
    ).toBeVisible();
  });

  test('with the pack server failing, the built-in packs are offered', async ({ page }) => {
    await page.route('**/api/packs**', (route) => route.abort('connectionrefused'));
    await openHome(page);
    await page.getByRole('button', { name: 'Играть' }).click();
    await expect(page.getByRole('switch')).toHaveCount(2);
    await expect(page.getByRole('switch', { name: 'Zentro 1.0' })).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Студенты в IT' })).toHaveAttribute('aria-checked', 'false');
  });

  test('system back from the players screen empties it, from the packs screen goes home', async ({ page }) => {
    await answerPacks(page, serverPacks);
    await openHome(page);
    await page.getByRole('button', { name: 'Играть' }).click();
    await page.getByRole('switch', { name: 'Velmora' }).click();
    await page.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
    await page.getByRole('textbox', { name: 'Введите имя игрока' }).fill('Аня');
    await page.getByRole('textbox', { name: 'Введите имя игрока' }).press('Enter');
    await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(1);

    await page.goBack();
    await expect(page.getByRole('switch', { name: 'Velmora' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
    await expect(page.getByRole('textbox', { name: 'Введите имя игрока' })).toBeVisible();
    await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(0);

    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
    await page.getByRole('button', { name: 'Играть' }).click();
    await expect(page.getByRole('switch', { name: 'Velmora' })).toHaveAttribute('aria-checked', 'false');
  });
});

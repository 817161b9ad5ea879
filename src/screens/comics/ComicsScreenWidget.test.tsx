/*
 * Tests the comics screen and the full-screen viewer that opens from its covers. Each test sets a
 * window size, pushes the comics page over a placeholder home page and reads the result by role
 * and accessible name. The suite starts in Russian, so names and buttons are looked up in Russian
 * unless a test switches the language. Expected names, colours and page counts are written out
 * here and must follow the comics table when that changes.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComicsRouteWidgetArgs } from '../../config/routes';
import { argb } from '../../config/theme';
import { setLocale } from '../../platform/i18n';
import { Navigator } from '../../platform/navigator';
import { NavigatorContext, NavigatorView } from '../../platform/NavigatorView';
import { registry } from '../../platform/registry';
import { LanguageController } from '../home/home_controller/LanguageController';
import { ComicsScreenWidget } from './ComicsScreenWidget';
import { setUpScreenTests } from '../../testing/screenTestSetup';

// What the viewer's carousel needs from a browser that jsdom does not have.
class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * Sends no resize event, so a test calls it before renderComics.
 */
function setWindowSize(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

function renderComics() {
  const navigator = new Navigator({ name: 'HomeRoute' });
  render(
    <NavigatorContext.Provider value={navigator}>
      <NavigatorView
        buildPage={(route) => (route.name === 'ComicsRouteWidget' ? <ComicsScreenWidget /> : <p>home page</p>)}
      />
    </NavigatorContext.Provider>,
  );
  // Pushed inside act, so the page is on screen when the helper returns. The navigator is handed
  // back for tests that go back without a button.
  act(() => navigator.push({ name: 'ComicsRouteWidget', args: new ComicsRouteWidgetArgs() }));
  return navigator;
}

/** The eight covers, in grid order, named by their comics. */
const covers = () => within(screen.getByRole('list')).getAllByRole('button');

/**
 * A plain async helper, not a React hook. The language is held in two places, the language
 * controller and the locale, and both change within one act so that the screen never gets checked
 * halfway. Without a registered controller only the locale changes.
 */
async function useLanguage(code: 'ru' | 'en' | 'ta') {
  await act(async () => {
    registry.find(LanguageController)?.switchLanguage(code);
    await setLocale(code);
  });
}

describe('ComicsScreenWidget', () => {
  // Read while the suite is being set up, before any hook changes the window, so afterEach can put
  // the real size back.
  const savedSize = { width: window.innerWidth, height: window.innerHeight };

  setUpScreenTests({ locale: 'ru' });
  beforeAll(() => {
    vi.stubGlobal('ResizeObserver', NoopObserver);
    vi.stubGlobal('IntersectionObserver', NoopObserver);
    vi.stubGlobal('matchMedia', () => ({ matches: false, addListener() {}, removeListener() {} }));
  });
  afterAll(() => vi.unstubAllGlobals());
  beforeEach(() => setWindowSize(360, 640));

  afterEach(() => setWindowSize(savedSize.width, savedSize.height));

  // The widths sit on both sides of each limit: 550 is the first with 24px, 549 down to 341 give
  // 13px, and from 340 down it is 10px.
  it.each([
    [550, '24px'],
    [549, '13px'],
    [375, '13px'],
    [341, '13px'],
    [340, '10px'],
    [320, '10px'],
  ])('at %i wide the names are %s', (width, size) => {
    setWindowSize(width, 800);
    renderComics();
    expect(screen.getByText('Аналитика и дизайн')).toHaveStyle({ fontSize: size });
    expect(screen.getByText('Студенты')).toHaveStyle({ fontSize: size });
  });

  it('lays out two columns with gaps and paddings from the screen size', () => {
    // The pixel values below belong to this window size, so change them together. The side padding
    // equals the column gap and the bottom padding equals the row gap.
    setWindowSize(400, 800);
    renderComics();
    const grid = screen.getByRole('list');
    expect(grid).toHaveStyle({
      gridTemplateColumns: '1fr 1fr',
      rowGap: '19.2px',
      columnGap: '20.8px',
      padding: '0px 20.8px 19.2px',
    });
    const cells = within(grid).getAllByRole('listitem');
    expect(cells).toHaveLength(8);
    expect(cells[0]).toHaveStyle({ aspectRatio: '0.72' });
  });

  it('names the comics in the language on screen and follows a change of language', async () => {
    renderComics();
    expect(covers().map((cover) => cover.getAttribute('aria-label'))).toEqual([
      'Аналитика и дизайн',
      'Проектирование',
      'Разработка',
      'Тестирование',
      'Администрирование',
      'Управление',
      'Персонал',
      'Студенты',
    ]);

    // Switches with the page already open, so the names have to change in place, without a new
    // visit.
    await useLanguage('en');
    expect(covers()[1]).toHaveAccessibleName('Software Architecture');
    expect(screen.getByText('Software Architecture')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'IT-comics' })).toBeVisible();

    await useLanguage('ta');
    // Compared character by character with the Tatar names of the comics table; copy them from
    // there instead of retyping them.
    expect(covers()[3]).toHaveAccessibleName('Tест үткәрү');
    expect(covers()[7]).toHaveAccessibleName('IT-һөнәр');
  });

  it('draws every cover from its own picture', () => {
    renderComics();
    const sources = covers().map((cover) => cover.querySelector('img')?.getAttribute('src'));
    expect(sources[0]).toBe('/assets/img/comics_images/analytics_and_design.png');
    expect(sources[7]).toBe('/assets/img/comics_images/students.png');
    // A set drops duplicates, so a size of 8 means that no two comics share a cover.
    expect(new Set(sources).size).toBe(8);
  });

  it('opens the first comic full screen with its 5 pages and 5 dots, the current dot in its colour', async () => {
    const user = userEvent.setup();
    renderComics();
    await user.click(covers()[0]);

    const viewer = screen.getByRole('dialog', { name: 'Аналитика и дизайн' });
    // Each page of the viewer is a group. Searching inside the dialog keeps anything on the grid
    // behind it out of the count.
    const pages = within(viewer).getAllByRole('group');
    expect(pages).toHaveLength(5);
    // Page files count from 1, as in analytics_and_design_1.png, while the cover has the same base
    // name without a number.
    expect(pages.map((page) => page.querySelector('img')?.getAttribute('src'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `/assets/img/comics_images/analytics_and_design_${n}.png`),
    );
    const dots = within(viewer).getAllByTestId('viewer-dot');
    expect(dots).toHaveLength(5);
    expect(dots[0]).toHaveStyle({ background: argb(0xfffab5a0) });
    // Only the current dot takes the comic's colour; the others have this dark one, whichever
    // comic is open.
    expect(dots[1]).toHaveStyle({ background: argb(0xff1f2933) });
  });

  // The number is the cover's place in the grid, counted from 0. Comic 0 has its own test because
  // it has 5 pages, not 6. The last two share a colour, so it is the dialog's name that tells them
  // apart.
  it.each([
    [1, 'Проектирование', 0xff9fabd3],
    [2, 'Разработка', 0xffb2deae],
    [3, 'Тестирование', 0xfffdceae],
    [4, 'Администрирование', 0xffcaaed2],
    [5, 'Управление', 0xff7fd3c8],
    [6, 'Персонал', 0xffaac1e4],
    [7, 'Студенты', 0xffaac1e4],
  ])('comic %i "%s" opens with 6 pages and its dot colour', async (index, name, color) => {
    const user = userEvent.setup();
    renderComics();
    await user.click(covers()[index]);
    const viewer = screen.getByRole('dialog', { name });
    expect(within(viewer).getAllByRole('group')).toHaveLength(6);
    const dots = within(viewer).getAllByTestId('viewer-dot');
    expect(dots).toHaveLength(6);
    expect(dots[0]).toHaveStyle({ background: argb(color) });
  });

  it('the viewer closes by its close button and by back, leaving the grid as it was', async () => {
    const user = userEvent.setup();
    const navigator = renderComics();

    await user.click(covers()[2]);
    // Looked up inside the dialog, so the click cannot land on a button of the grid.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(covers()).toHaveLength(8);

    // The same comic is opened again, which also shows that closing left its cover usable. One
    // back step must remove just the viewer, with the comics heading still there.
    await user.click(covers()[2]);
    act(() => {
      navigator.back();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'IT-комиксы' })).toBeVisible();

    // One more back leaves the comics for the home screen.
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByText('home page')).toBeVisible();
  });
});

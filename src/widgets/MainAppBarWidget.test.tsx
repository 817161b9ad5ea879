/*
 * Checks when the app bar offers a back arrow and what tapping it does, against a real navigator
 * and not a mocked one. Each test builds a page stack, renders it through the navigator view, and
 * looks the arrow up by its Russian label, so the locale set for the suite must stay Russian.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigator';
import { NavigatorContext, NavigatorView } from '../platform/NavigatorView';
import { MainAppBarWidget } from './MainAppBarWidget';
import { setUpScreenTests } from '../testing/screenTestSetup';

/**
 * The bar is built for the pushed pages alone, so at least two pages are needed to see it. The
 * navigator is returned so that a test can count the pages left after a tap.
 */
function renderOnStack(pages: number, bar: React.ReactElement) {
  const navigator = new Navigator({ name: 'HomeRoute' });
  // The navigator starts with one page, so counting from 1 makes `pages` the total: 2 means one
  // push.
  for (let i = 1; i < pages; i++) navigator.push({ name: 'PacksRoute' });
  render(
    <NavigatorContext.Provider value={navigator}>
      <NavigatorView buildPage={(route) => (route.name === 'PacksRoute' ? bar : <main>home</main>)} />
    </NavigatorContext.Provider>,
  );
  return navigator;
}

describe('MainAppBarWidget', () => {
  setUpScreenTests({ locale: 'ru', languageController: false });

  it.each([
    [true, 2, true],
    [false, 2, false],
    [true, 1, false],
  ])('with automaticallyImplyLeading %s and %i pages the back arrow shows: %s', (imply, pages, shown) => {
    // The bottom page gets the bar too, since the one-page row must prove that the bar itself
    // hides the arrow.
    const navigator = new Navigator({ name: 'PacksRoute' });
    for (let i = 1; i < pages; i++) navigator.push({ name: 'PacksRoute' });
    render(
      <NavigatorContext.Provider value={navigator}>
        <NavigatorView buildPage={() => <MainAppBarWidget title="Packs" automaticallyImplyLeading={imply} />} />
      </NavigatorContext.Provider>,
    );
    expect(screen.queryAllByRole('button', { name: 'Назад' })).toHaveLength(shown ? 1 : 0);
  });

  it("the arrow pops the page, or runs the screen's own back action", async () => {
    const navigator = renderOnStack(2, <MainAppBarWidget title="Packs" automaticallyImplyLeading />);
    await act(() => userEvent.click(screen.getByRole('button', { name: 'Назад' })));
    expect(navigator.pageCount).toBe(1);

    const onBack = vi.fn();
    // The first tree is still mounted, but its pop left it on the home page, so the lookup below
    // finds just this bar's arrow.
    const other = renderOnStack(2, <MainAppBarWidget title="Other" automaticallyImplyLeading onBack={onBack} />);
    await act(() => userEvent.click(screen.getByRole('button', { name: 'Назад' })));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still two pages: `onBack` replaces the pop and does not run in addition to it.
    expect(other.pageCount).toBe(2);
  });

  it('asks for 56 of height', () => {
    expect(MainAppBarWidget.preferredSize.height).toBe(56);
  });
});

/*
 * Tests the about-game screen through a real navigator, from the texts and the website link to the
 * carousel, the contact dialog and the way back. Each test renders an app that starts on a
 * placeholder home page and then pushes the screen. The carousel needs sizes and browser
 * interfaces that jsdom lacks, so these are stubbed once for the whole suite and undone at its
 * end. The window width is set before each test, because both the stubbed layout and the carousel
 * height depend on it.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { websiteUrl } from '../../config/settings';
import { argb } from '../../config/theme';
import { Navigator } from '../../platform/navigator';
import { NavigatorContext, NavigatorView } from '../../platform/NavigatorView';
import { registry } from '../../platform/registry';
import { AboutDevelopersScreenWidget } from '../about_developers/AboutDevelopersScreenWidget';
import { AboutGameScreenController } from './AboutGameScreenController';
import { AboutGameScreenWidget } from './AboutGameScreenWidget';
import { setUpScreenTests } from '../../testing/screenTestSetup';

// jsdom lays nothing out: give the carousel pages as wide as the window, side by side.
function stubCarouselLayout() {
  // The getters are patched on the prototype, so elements created later by React report the
  // stubbed layout as well.
  const proto = HTMLElement.prototype;
  // Whole descriptors are kept, not values, because these properties are getters that compute
  // their result for each element.
  const saved = {
    offsetWidth: Object.getOwnPropertyDescriptor(proto, 'offsetWidth'),
    offsetLeft: Object.getOwnPropertyDescriptor(proto, 'offsetLeft'),
  };
  // It must stay configurable, or the cleanup could not define the saved descriptor over it.
  Object.defineProperty(proto, 'offsetWidth', {
    configurable: true,
    // A getter with its own `this`, so it can look at the classes of the element being measured.
    // The names share the prefix "about-carousel", which the screen passes to its carousel; change
    // both together. Other elements report 0.
    get(this: HTMLElement) {
      const carousel = ['about-carousel-viewport', 'about-carousel-container', 'about-carousel-page'];
      return carousel.some((name) => this.classList.contains(name)) ? window.innerWidth : 0;
    },
  });
  Object.defineProperty(proto, 'offsetLeft', {
    configurable: true,
    get(this: HTMLElement) {
      if (!this.classList.contains('about-carousel-page')) return 0;
      // Pages stand in a row by their order among their siblings: at a width of 360 the third page
      // has index 2 and starts at 720. The width is read at each call, so a test may choose its
      // own.
      return Array.from(this.parentElement?.children ?? []).indexOf(this) * window.innerWidth;
    },
  });
  // These observers never call back, so no resize is reported after mounting; a test has to set
  // the width before it renders.
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', NoopObserver);
  vi.stubGlobal('IntersectionObserver', NoopObserver);
  vi.stubGlobal('matchMedia', () => ({ matches: false, addListener() {}, removeListener() {} }));
  // The caller must run this undo. unstubAllGlobals puts back only what stubGlobal replaced, so
  // the two prototype getters need the loop of their own.
  return () => {
    for (const [name, descriptor] of Object.entries(saved)) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
    }
    vi.unstubAllGlobals();
  };
}

/**
 * Changes the number only and sends no resize event, so call it before rendering.
 */
function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/**
 * HomeRoute lies at the bottom of the stack, so the last back step ends on "home page".
 * openAboutGame can be called again after going back, which gives a second visit in the same app;
 * act lets React finish the page change before the test looks at it.
 */
function renderApp() {
  const navigator = new Navigator({ name: 'HomeRoute' });
  render(
    <NavigatorContext.Provider value={navigator}>
      <NavigatorView
        buildPage={(route) => {
          if (route.name === 'AboutGameRouteWidget') return <AboutGameScreenWidget />;
          if (route.name === 'AboutDevelopersRouteWidget') return <AboutDevelopersScreenWidget />;
          return <p>home page</p>;
        }}
      />
    </NavigatorContext.Provider>,
  );
  const openAboutGame = () => act(() => navigator.push({ name: 'AboutGameRouteWidget' }));
  return { navigator, openAboutGame };
}

/**
 * A function, not a stored list, so each check reads the dots as they are now, also after the
 * screen was left and reopened.
 */
const dots = () => screen.getAllByTestId('carousel-dot');
/**
 * Written out instead of taken from the theme's colours, so a changed theme colour makes the dot
 * tests fail.
 */
const green = argb(0xff57ae5b);
const light = argb(0xfff5f7fa);

describe('AboutGameScreenWidget', () => {
  let restoreLayout: () => void;
  const savedWidth = window.innerWidth;

  setUpScreenTests({ locale: 'en' });
  // The void matters: Vitest runs a function returned from beforeAll as a teardown, and the
  // assignment would otherwise return the undo function, which afterAll already calls.
  beforeAll(() => void (restoreLayout = stubCarouselLayout()));
  afterAll(() => restoreLayout());
  beforeEach(() => setWindowWidth(360));

  afterEach(() => setWindowWidth(savedWidth));

  it('shows the title, the description lines and the website link, with the controller registered', () => {
    const { openAboutGame } = renderApp();
    openAboutGame();
    expect(screen.getByRole('heading', { level: 1, name: 'About Game' })).toBeVisible();
    expect(screen.getByRole('heading', { level: 2, name: 'Zentro: IT-word association game' })).toBeVisible();
    // getByText compares the whole text by default, so these lines must equal the English
    // translations to the letter.
    for (const line of [
      'Guess the term board game',
      '- Parties and introdaction activities',
      '- A gift for an IT specialist',
      '- Family game 7+',
      '- Gamefication of interviews and training',
      '- Tournaments and teambuilding',
    ]) {
      expect(screen.getByText(line)).toBeVisible();
    }
    const link = screen.getByRole('link', { name: 'zentro.example' });
    expect(link).toHaveStyle({ fontWeight: '700', textDecoration: 'underline' });
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(registry.find(AboutGameScreenController)).toBeDefined();
  });

  it('the website link opens the website outside the app; a blocked opening changes nothing', async () => {
    const user = userEvent.setup();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { openAboutGame } = renderApp();
    openAboutGame();
    await user.click(screen.getByRole('link', { name: 'zentro.example' }));
    // The link's click handler prevents the browser's own navigation, so the opening goes through
    // window.open, where the spy can see it.
    expect(open).toHaveBeenCalledWith(websiteUrl, '_blank', 'noopener,noreferrer');

    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await user.click(screen.getByRole('link', { name: 'zentro.example' }));
    expect(screen.getByRole('heading', { level: 1, name: 'About Game' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    open.mockRestore();
  });

  it('shows the four pictures in order, the carousel 0.85 of the width high', () => {
    // Overrides the 360 from beforeEach: 0.85 * 400 gives the 340px checked below, while 360 would
    // give 306px.
    setWindowWidth(400);
    const { openAboutGame } = renderApp();
    openAboutGame();
    const carousel = screen.getByRole('region');
    const pictures = within(carousel)
      .getAllByRole('group')
      .map((page) => page.querySelector('img')?.getAttribute('src'));
    // The controller lists these paths without the leading slash; the rendered image has it.
    expect(pictures).toEqual([
      '/assets/img/slider_images/zentro_image_box.png',
      '/assets/img/slider_images/zentro_image_cards_first.png',
      '/assets/img/slider_images/zentro_image_cards_second.png',
      '/assets/img/slider_images/zentro_image_cards_third.png',
    ]);
    expect(carousel.firstElementChild).toHaveStyle({ height: '340px' });
  });

  it('marks the current picture with the green dot, does not wrap, and starts anew at every visit', async () => {
    const user = userEvent.setup();
    const { openAboutGame } = renderApp();
    openAboutGame();
    // The style reads back in the DOM's own notation, so the expected colours pass through rgbOf
    // before the comparison.
    expect(dots().map((dot) => dot.style.background)).toEqual([green, light, light, light].map(rgbOf));

    const carousel = screen.getByRole('region');
    // Arrow keys go to the focused element, so the carousel needs the focus first. Left on the
    // first picture must leave the first dot green.
    carousel.focus();
    await user.keyboard('{ArrowLeft}');
    expect(dots()[0]).toHaveStyle({ background: green });

    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(dots().map((dot) => dot.style.background)).toEqual([light, light, green, light].map(rgbOf));

    // From the third picture the first press reaches the fourth and the second has nowhere to go;
    // with wrapping, the first dot would be green.
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(dots()[3]).toHaveStyle({ background: green });

    await user.click(screen.getByRole('button', { name: 'Back' }));
    openAboutGame();
    expect(dots()[0]).toHaveStyle({ background: green });
  });

  it('draws the centred picture at full size and its neighbour smaller', () => {
    const { openAboutGame } = renderApp();
    openAboutGame();
    const [first, second] = within(screen.getByRole('region'))
      .getAllByRole('group')
      .map((page) => page.firstElementChild as HTMLElement);
    expect(first.style.transform).toBe('scale(1)');
    // The neighbour is one page width away: 1 - 0.3 * 1 is 0.7, which the ease-out raises to about
    // 0.87. A scale without easing would be exactly 0.7 and fail the lower bound.
    const scale = Number(/scale\(([\d.]+)\)/.exec(second.style.transform)?.[1]);
    expect(scale).toBeGreaterThan(0.7);
    expect(scale).toBeLessThan(1);
  });

  it('"More about Zentro" opens the contact dialog under that title; a tap outside closes it', async () => {
    const user = userEvent.setup();
    const { openAboutGame } = renderApp();
    openAboutGame();
    await user.click(screen.getByRole('button', { name: 'More about Zentro' }));
    const dialog = screen.getByRole('dialog', { name: 'More about Zentro' });
    expect(within(dialog).getByRole('heading', { name: 'More about Zentro' })).toBeVisible();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Write to email', 'Write to Telegram', 'Go to website']);
    await user.click(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('back goes from the developers to the game page and from there home', async () => {
    const user = userEvent.setup();
    const { openAboutGame } = renderApp();
    openAboutGame();
    await user.click(screen.getByRole('button', { name: 'About developers' }));
    expect(screen.getByRole('heading', { level: 1, name: 'About developers' })).toBeVisible();

    // getByRole throws on more than one match, so this also needs the covered game page's Back
    // button to be out of reach.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { level: 1, name: 'About Game' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('home page')).toBeVisible();
  });
});

/** The colour as the DOM reports it back from a style. */
function rgbOf(css: string): string {
  // The span need not be in the document, as setting and reading its style is enough to normalise
  // the colour. A text that is no valid colour would come back empty.
  const probe = document.createElement('span');
  probe.style.background = css;
  return probe.style.background;
}

/*
 * Exercises the navigator's single stack of pages and overlays without drawing anything. Tests
 * drive it through its public methods and then compare the stack, flattened to route names and
 * overlay labels, or the promise that show returned. Each one builds its own Navigator, so neither
 * entries nor back handlers carry over. The later tests settle who gets the back action: an open
 * overlay, then the page's handler, then the stack itself.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

const names = (nav: Navigator) =>
  nav.entries.map((e) => (e.type === 'page' ? e.route.name : `overlay:${e.options.label ?? ''}`));

const dialog = (label: string, extra: object = {}) => ({
  kind: 'dialog' as const,
  render: () => null,
  label,
  ...extra,
});

describe('Navigator', () => {
  it('pushes, pops, replaces and clears the page stack', () => {
    const nav = new Navigator({ name: 'SplashRoute' });
    nav.replace({ name: 'HomeRoute' });
    nav.push({ name: 'PacksRoute' });
    nav.push({ name: 'SettingGamePlayersRoute' });
    expect(names(nav)).toEqual(['HomeRoute', 'PacksRoute', 'SettingGamePlayersRoute']);
    nav.pop();
    expect(names(nav)).toEqual(['HomeRoute', 'PacksRoute']);
    nav.pushAndClear({ name: 'SettingStepRoute' });
    expect(names(nav)).toEqual(['SettingStepRoute']);
    // The last page can't be popped, so the stack is never left empty.
    nav.pop();
    expect(names(nav)).toEqual(['SettingStepRoute']);
  });

  it('closes an open dialog first, resolving its promise with the result', async () => {
    const nav = new Navigator({ name: 'HomeRoute' });
    nav.push({ name: 'PacksRoute' });
    // The promise isn't awaited here: it settles only once the overlay leaves the stack, so
    // waiting at this point would hang the test.
    const result = nav.show<string>(dialog('question'));
    expect(names(nav)).toEqual(['HomeRoute', 'PacksRoute', 'overlay:question']);
    nav.pop('yes');
    await expect(result).resolves.toBe('yes');
    expect(names(nav)).toEqual(['HomeRoute', 'PacksRoute']);
  });

  it('settles dialogs that a push-and-clear removes', async () => {
    const nav = new Navigator({ name: 'CurrentStepRoute', args: { durationInSeconds: 60 } as never });
    const pending = nav.show(dialog('did_anyone_guess', { barrierDismissible: false }));
    nav.pushAndClear({ name: 'IntermediateResultsRoute' });
    // An overlay removed together with its page resolves with undefined, so an opener that awaits
    // it isn't left hanging.
    await expect(pending).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['IntermediateResultsRoute']);
  });

  // With backDismissible unset, back follows barrierDismissible, which is true by default; the
  // third row sets the two apart.
  it.each([
    { options: {}, closedByBack: true, closedByBarrier: true },
    { options: { barrierDismissible: false }, closedByBack: false, closedByBarrier: false },
    { options: { barrierDismissible: false, backDismissible: true }, closedByBack: true, closedByBarrier: false },
  ])(
    'overlay $options: back closes $closedByBack, barrier closes $closedByBarrier',
    ({ options, closedByBack, closedByBarrier }) => {
      const byBack = new Navigator({ name: 'HomeRoute' });
      void byBack.show(dialog('d', options));
      // Back counts as handled even when the overlay refuses to close; otherwise the action would
      // leave the app from behind an open question.
      expect(byBack.back()).toBe('handled');
      // One entry left means that only the page remains, so the comparison yields whether the
      // overlay closed.
      expect(byBack.entries.length === 1).toBe(closedByBack);

      const byBarrier = new Navigator({ name: 'HomeRoute' });
      void byBarrier.show(dialog('d', options));
      byBarrier.barrierTap(byBarrier.top.key);
      expect(byBarrier.entries.length === 1).toBe(closedByBarrier);
    },
  );

  it('hands back to the top page handler, pops otherwise, and leaves from the last page', () => {
    const nav = new Navigator({ name: 'HomeRoute' });
    expect(nav.back()).toBe('leave');
    nav.push({ name: 'PacksRoute' });
    let asked = 0;
    // Handlers are kept by entry key, not route name, so this one belongs to this very page.
    nav.setBackHandler(nav.topPage.key, () => asked++);
    expect(nav.back()).toBe('handled');
    expect(asked).toBe(1);
    expect(names(nav)).toEqual(['HomeRoute', 'PacksRoute']);
    nav.setBackHandler(nav.topPage.key, undefined);
    nav.back();
    expect(names(nav)).toEqual(['HomeRoute']);
  });

  it('a question over a page is answered by back before the page hears it', () => {
    const nav = new Navigator({ name: 'SettingStepRoute' });
    let pageBack = 0;
    nav.setBackHandler(nav.topPage.key, () => pageBack++);
    void nav.show(dialog('out_menu_question'));
    nav.back();
    // The overlay branch of back returns before any page handler is looked up.
    expect(pageBack).toBe(0);
    expect(names(nav)).toEqual(['SettingStepRoute']);
  });
});

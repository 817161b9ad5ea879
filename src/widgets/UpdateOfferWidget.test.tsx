/*
 * Checks that the update offer stays empty until a version waits, that its button applies the
 * update, and that its texts follow the locale. Each test gets its own update object through the
 * `update` prop, so the app's shared one is left alone.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppUpdate } from '../platform/appUpdate';
import { setLocale } from '../platform/i18n';
import { setUpScreenTests } from '../testing/screenTestSetup';
import { UpdateOfferWidget } from './UpdateOfferWidget';

/** An update whose waiting version the test sets, and whose apply it watches. */
function fakeUpdate() {
  const update = new AppUpdate(() => undefined);
  // Replaced by a stub, so a tap is counted without the real update being carried out.
  const apply = vi.spyOn(update, 'apply').mockImplementation(() => undefined);
  const arrive = () =>
    act(() => {
      // The cast reaches `offer`, which the public type does not expose; `act` around it lets the
      // observer redraw before the test goes on.
      (update as unknown as { offer(worker: object): void }).offer({ state: 'installed' });
    });
  return { update, apply, arrive };
}

describe('UpdateOfferWidget', () => {
  setUpScreenTests({ locale: 'ru' });

  it('shows nothing until a version waits, then one line whose tap takes the update', async () => {
    const { update, apply, arrive } = fakeUpdate();
    const { container } = render(<UpdateOfferWidget update={update} />);
    // Without this check, a line shown from the start would pass the rest of the test.
    expect(container).toBeEmptyDOMElement();
    arrive();
    expect(screen.getByText('Готова новая версия')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'A new version is ready', 'Update'],
    ['ta', 'Яңа версия әзер', 'Яңарту'],
  ] as const)('speaks %s', async (locale, line, button) => {
    // Awaited before rendering, so the first render already speaks the new language instead of the
    // suite's Russian.
    await setLocale(locale);
    const { update, arrive } = fakeUpdate();
    render(<UpdateOfferWidget update={update} />);
    arrive();
    expect(screen.getByText(line)).toBeVisible();
    expect(screen.getByRole('button', { name: button })).toBeVisible();
  });
});

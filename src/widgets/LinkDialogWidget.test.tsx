/*
 * Clicks the contact dialog's links with window.open replaced, so no real window opens, and checks
 * the address passed on and that the dialog remains. The mail link's encoding is checked directly
 * on its helper.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { feedbackTelegramUrl, websiteUrl } from '../config/settings';
import { mailtoHref } from '../platform/urlLauncher';
import { LinkDialogWidget } from './LinkDialogWidget';
import { setUpScreenTests } from '../testing/screenTestSetup';

describe('LinkDialogWidget', () => {
  setUpScreenTests({ locale: 'ru', languageController: false });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['Написать в Telegram', feedbackTelegramUrl],
    ['Перейти на сайт', websiteUrl],
  ])('"%s" opens %s outside the app and the dialog stays', async (name, url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<LinkDialogWidget title="Обратная связь" />);
    await userEvent.click(screen.getByRole('button', { name }));
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    expect(screen.getByRole('heading', { name: 'Обратная связь' })).toBeInTheDocument();
  });

  it('a link that cannot be opened changes nothing', async () => {
    // Throws from inside the click, the harsher failure than the null returned in the test above.
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    render(<LinkDialogWidget title="Обратная связь" />);
    await userEvent.click(screen.getByRole('button', { name: 'Перейти на сайт' }));
    // Three buttons are the dialog's full set, so the count shows it is still drawn.
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it('encodes the mail address so it cannot add fields of its own', () => {
    // Encoded, "?" and "&" stay part of the address instead of starting or separating header
    // fields.
    expect(mailtoHref('a@b.example?cc=x@y.example&body=hi')).toBe(
      'mailto:a%40b.example%3Fcc%3Dx%40y.example%26body%3Dhi',
    );
  });
});

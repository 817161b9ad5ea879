/*
 * Checks that the column header shows its two labels in the current language, both when the
 * language is set before rendering and when it changes under a mounted header.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setLocale } from '../platform/i18n';
import { HintLineWidget } from './HintLineWidget';
import { setUpScreenTests } from '../testing/screenTestSetup';

describe('HintLineWidget', () => {
  setUpScreenTests({ locale: 'ru', languageController: false });

  it.each([
    ['ru', 'имя', 'баллы'],
    ['en', 'name', 'points'],
  ] as const)('reads the column names in %s', async (locale, name, points) => {
    await setLocale(locale);
    render(<HintLineWidget />);
    expect(screen.getByText(name)).toBeInTheDocument();
    expect(screen.getByText(points)).toBeInTheDocument();
  });

  it('follows a language switch while shown', async () => {
    await setLocale('ru');
    render(<HintLineWidget />);
    await act(() => setLocale('en'));
    expect(screen.getByText('points')).toBeInTheDocument();
    // The old word must be gone too, which shows the label was replaced and not added to.
    expect(screen.queryByText('баллы')).toBeNull();
  });
});

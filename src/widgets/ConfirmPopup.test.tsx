/*
 * Checks the yes/no popup in two ways: drawn with plain callbacks, and shown as a dialog on a real
 * navigator. The popup leaves closing to its caller, so the cases differ in what the callbacks do:
 * nothing, pop with a result, or go through askConfirm, which accepts a single answer.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigator';
import { NavigatorContext, NavigatorView } from '../platform/NavigatorView';
import { askConfirm, ConfirmPopup } from './ConfirmPopup';
import { setUpScreenTests } from '../testing/screenTestSetup';

/**
 * Returns the promise from `show`, which settles with the value the dialog is popped with. The
 * render function ignores the close action, so only the callbacks can close the question.
 */
function showQuestion(navigator: Navigator, onNo: () => void, onYes: () => void) {
  return navigator.show({
    kind: 'dialog',
    role: 'alertdialog',
    label: 'Are you ready?',
    render: () => <ConfirmPopup title="Are you ready?" onNo={onNo} onYes={onYes} />,
  });
}

function renderStack(navigator: Navigator) {
  render(
    <NavigatorContext.Provider value={navigator}>
      <NavigatorView buildPage={() => <main>home</main>} />
    </NavigatorContext.Provider>,
  );
}

describe('ConfirmPopup', () => {
  setUpScreenTests({ locale: 'ru', languageController: false });

  it('stays open when its actions do nothing', async () => {
    const navigator = new Navigator({ name: 'HomeRoute' });
    renderStack(navigator);
    // `void` drops the promise: handed a promise, `act` would turn asynchronous and need awaiting,
    // while this one stays pending as long as the dialog is open.
    act(
      () =>
        void showQuestion(
          navigator,
          () => {},
          () => {},
        ),
    );
    const dialog = screen.getByRole('alertdialog', { name: 'Are you ready?' });
    await userEvent.click(screen.getByRole('button', { name: 'Нет' }));
    await userEvent.click(screen.getByRole('button', { name: 'Да' }));
    expect(dialog).toBeInTheDocument();
  });

  it('calls only the action of the button tapped', async () => {
    const onNo = vi.fn();
    const onYes = vi.fn();
    render(<ConfirmPopup title="Skip?" onNo={onNo} onYes={onYes} />);
    await userEvent.click(screen.getByRole('button', { name: 'Да' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onNo).not.toHaveBeenCalled();
  });

  it('closes when the caller closes it from an answer', async () => {
    const navigator = new Navigator({ name: 'HomeRoute' });
    renderStack(navigator);
    // The starting value only satisfies the compiler, which cannot tell that the callback below
    // assigns `answer` before it is read.
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = showQuestion(
        navigator,
        () => navigator.pop(false),
        () => navigator.pop(true),
      );
    });
    await userEvent.click(screen.getByRole('button', { name: 'Да' }));
    // Yes runs `pop(true)`, and that value comes out of the promise `show` returned.
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('askConfirm takes one answer only, and a question that must be answered ignores back and outside taps', async () => {
    const navigator = new Navigator({ name: 'HomeRoute' });
    renderStack(navigator);
    const onYes = vi.fn();
    // `onYes` never calls the close action it receives, so the dialog stays up and the second tap
    // below lands on a live button. It is the `answered` flag that stops it, not the button's
    // disappearance.
    act(() => askConfirm(navigator, { title: 'Did anyone guess?', onYes, dismissible: false }));
    act(() => void navigator.back());
    await userEvent.click(screen.getByTestId('overlay-barrier'));
    const yes = screen.getByRole('button', { name: 'Да' });
    await userEvent.click(yes);
    await userEvent.click(yes);
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alertdialog', { name: 'Did anyone guess?' })).toBeInTheDocument();
  });
});

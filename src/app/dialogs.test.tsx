/*
 * Exercises the dialog queue from question to answer: a test asks through DialogService, responds
 * in a rendered DialogHost by click or key, and compares what the promise delivers. The ask helper
 * also tracks whether a promise has settled, which shows that a question is still open without
 * waiting on it. The queue lives at module level and outlasts each render, so a test must answer
 * or drop what it asked before the check after it runs.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, DialogService, type PromptOptions } from './dialogs';

function setup() {
  const user = userEvent.setup();
  render(<DialogHost />);
  return user;
}

/** Asks inside act so the host redraws, and keeps the pending answer. */
function ask<T>(question: () => Promise<T>): { answer: Promise<T>; settled: () => boolean } {
  let done = false;
  // A promise executor runs synchronously, so the question is queued and this variable assigned
  // before act returns. The compiler cannot see that through the callback, hence the "!".
  let answer!: Promise<T>;
  act(() => {
    answer = question();
  });
  void answer.then(() => {
    done = true;
  });
  return { answer, settled: () => done };
}

afterEach(() => {
  // Every test answers what it asks; a leftover would leak into the next one.
  expect(DialogService.pending()).toHaveLength(0);
});

describe('the queue', () => {
  it('shows two questions asked at once one after the other, each with its own answer', async () => {
    const user = setup();
    const first = ask(() => DialogService.confirm({ title: 'Remove Asha from your pharmacy?' }));
    const second = ask(() => DialogService.confirm({ title: 'Reset the handover code?' }));

    // Both requests are in the queue by now, but the host draws only its head.
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(screen.getByRole('alertdialog', { name: 'Remove Asha from your pharmacy?' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(first.answer).resolves.toBe(true);
    // The click answered by the first request's id, so the second question is still waiting.
    expect(second.settled()).toBe(false);

    const next = await screen.findByRole('alertdialog', { name: 'Reset the handover code?' });
    expect(next).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(second.answer).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
  });

  it('answers a confirmation and a prompt asked together in the order asked', async () => {
    const user = setup();
    const order: string[] = [];
    const confirm = ask(() => DialogService.confirm({ title: 'Mark delivered?' }));
    const prompt = ask(() => DialogService.prompt({ title: 'Reason for rejection' }));
    // Both handlers are attached before anything is answered, so the array records the order in
    // which the promises settle.
    void confirm.answer.then(() => order.push('confirm'));
    void prompt.answer.then(() => order.push('prompt'));

    await user.click(screen.getByRole('button', { name: 'OK' }));
    await user.type(await screen.findByRole('textbox', { name: 'Reason for rejection' }), 'Out of stock{Enter}');
    await expect(prompt.answer).resolves.toBe('Out of stock');
    expect(order).toEqual(['confirm', 'prompt']);
  });
});

describe('at the sign-in screen', () => {
  it('drops a question left from the ended session instead of showing it to the next user', async () => {
    // Rendered directly instead of through setup, because the test needs rerender to switch the
    // same host between signed out and signed in.
    const { rerender } = render(<DialogHost />);
    const left = ask(() => DialogService.confirm({ title: 'Remove Asha from your pharmacy?' }));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();

    rerender(<DialogHost signedOut />);
    // The host hides the question during the render itself, but empties the queue in an effect
    // that runs afterwards.
    await waitFor(() => expect(DialogService.pending()).toHaveLength(0));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

    rerender(<DialogHost />);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    // Gives promise callbacks a turn, so an answer delivered by the drop would have set the flag
    // before it is read. The asker's promise is expected to stay pending.
    await Promise.resolve();
    expect(left.settled()).toBe(false);

    // questions of the new session are shown as usual
    const user = userEvent.setup();
    const fresh = ask(() => DialogService.confirm({ title: 'Reset the handover code?' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(fresh.answer).resolves.toBe(true);
  });
});

describe('confirmation', () => {
  it.each([
    [{}, 'OK', 'Cancel'],
    [{ confirmLabel: 'Remove', cancelLabel: 'Keep' }, 'Remove', 'Keep'],
  ])('with labels %o shows %s and %s', async (labels, confirmText, cancelText) => {
    const user = setup();
    // The labels are spread last; the empty object leaves both undefined, which brings out the
    // defaults OK and Cancel.
    const { answer } = ask(() => DialogService.confirm({ title: 'Sure?', message: 'This cannot be undone.', ...labels }));
    const dialog = screen.getByRole('alertdialog', { name: 'Sure?' });
    expect(dialog).toHaveAccessibleDescription('This cannot be undone.');
    expect(screen.getByRole('button', { name: cancelText })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: confirmText }));
    await expect(answer).resolves.toBe(true);
  });

  // The danger option changes only colours and the icon, so Escape has to mean "no" in both cases.
  it.each([
    ['plain', false],
    ['dangerous', true],
  ])('a %s confirmation answers false on Escape', async (_kind, danger) => {
    const user = setup();
    const { answer } = ask(() => DialogService.confirm({ title: 'Delete account?', danger }));
    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
  });
});

describe('prompt', () => {
  // Takes one prompt from opening to submission and returns the answer with every text validate
  // was given. A null typed value leaves the field untouched. It suits only entries that are
  // accepted: a refused one keeps the dialog open, and awaiting the answer would never finish.
  async function answerPrompt(options: PromptOptions, typed: string | null) {
    const user = setup();
    const seen: string[] = [];
    const { answer } = ask(() =>
      DialogService.prompt({
        ...options,
        validate: options.validate
          ? (text) => {
              seen.push(text);
              return options.validate?.(text);
            }
          : undefined,
      }),
    );
    const field = screen.getByRole('textbox');
    // Typing continues after the existing value: "Asha" followed by " K " gives "Asha K ", which
    // is trimmed to "Asha K" on submission. In the multi-line case {Enter} adds a line break
    // instead of submitting.
    if (typed !== null) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: options.confirmLabel ?? 'OK' }));
    return { answer: await answer, seen };
  }

  it.each<[string, PromptOptions, string | null, string]>([
    ['trims the answer', { title: 'Reason' }, '  Expired stock  ', 'Expired stock'],
    ['answers empty text, not nothing, when submitted empty', { title: 'Reason' }, null, ''],
    ['starts from the initial text', { title: 'Name', initialValue: 'Asha' }, ' K ', 'Asha K'],
    ['keeps the lines of a multi-line answer', { title: 'Note', multiline: true }, 'one{Enter}two', 'one\ntwo'],
  ])('%s', async (_case, options, typed, expected) => {
    const { answer } = await answerPrompt(options, typed);
    expect(answer).toBe(expected);
  });

  it('hands validate the trimmed text', async () => {
    const { answer, seen } = await answerPrompt({ title: 'Reason', validate: () => undefined }, '  Damaged  ');
    // Exactly one entry shows that validate runs on submission and not on each keystroke.
    expect(seen).toEqual(['Damaged']);
    expect(answer).toBe('Damaged');
  });

  it.each([
    ['the label when given', { title: 'Reject order', label: 'Reason' }, 'Reason'],
    ['the title without a label', { title: 'Reject order' }, 'Reject order'],
  ])('names the field by %s', (_case, options, name) => {
    setup();
    const { answer } = ask(() => DialogService.prompt(options));
    const field = screen.getByRole('textbox', { name });
    // Focus is expected in the field, not on Cancel, so the user can type at once.
    expect(field).toHaveFocus();
    act(() => {
      // requestSubmit fires a submit event as a button would, so the form's handler runs; the
      // DOM's plain submit() would skip it.
      field.closest('form')?.requestSubmit();
    });
    return expect(answer).resolves.toBe('');
  });

  it('keeps a password prompt open with the refusal until the entry passes', async () => {
    const user = setup();
    const { answer, settled } = ask(() =>
      DialogService.prompt({
        title: 'Confirm with your password',
        label: 'Password',
        inputType: 'password',
        danger: true,
        confirmLabel: 'Delete',
        // The boundary is tested from both sides: "abc1234" has 7 characters and is refused, and
        // adding "5" makes 8, which passes.
        validate: (text) => (text.length < 8 ? 'Use at least 8 characters.' : undefined),
      }),
    );
    // Found by its label because a password input has no textbox role.
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');

    await user.type(field, 'abc1234{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Use at least 8 characters.');
    expect(field).toHaveAccessibleDescription('Use at least 8 characters.');
    expect(screen.getByRole('alertdialog', { name: 'Confirm with your password' })).toBeInTheDocument();
    expect(settled()).toBe(false);

    // Any edit removes the old refusal at once, although the new text is not checked until the
    // next submission.
    await user.type(field, '5');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe('abc12345');
  });

  // Dismissal gives null, which callers can tell apart from the empty string of a prompt submitted
  // empty.
  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['Cancel', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Cancel' }))],
  ])('answers nothing on %s, even with text typed', async (_how, dismiss) => {
    const user = setup();
    const { answer } = ask(() => DialogService.prompt({ title: 'Reason' }));
    await user.type(screen.getByRole('textbox'), 'half typed');
    await dismiss(user);
    await expect(answer).resolves.toBeNull();
  });

  // The first prompt's validate refuses everything, so only Cancel can end it. The second must
  // then show neither the text "x" nor the error left on screen by the first.
  it('opens each prompt with its own initial text and no error', async () => {
    const user = setup();
    const first = ask(() =>
      DialogService.prompt({ title: 'First', initialValue: 'x', validate: () => 'Not accepted.' }),
    );
    const second = ask(() => DialogService.prompt({ title: 'Second', initialValue: 'fresh' }));

    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Not accepted.');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(first.answer).resolves.toBeNull();

    const field = await screen.findByRole('textbox', { name: 'Second' });
    expect(field).toHaveValue('fresh');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(second.answer).resolves.toBe('fresh');
  });
});

/*
 * Tests the messages screen at two levels: the pure rules for picking a thread and wording a time,
 * then the rendered screen against a fake API. The screen tests share `api`, which is rebuilt
 * before each one; a test overrides routes on it, renders, acts as a user, and then checks both
 * what is displayed and which requests were sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '@/api/client';
import type { MessageThread } from '@/api/messages';
import { FakeApi, inTurn } from '@/test/fakeApi';
import { renderScreen } from '@/test/renderScreen';
import MessagesView from '@/views/messages/MessagesView';
import { messageTime, shownThread } from '@/views/messages/threadRules';

/**
 * The ids differ in type on purpose of coverage: text here, a number in `logo`, so matching has to
 * work across both.
 */
const payout: MessageThread = {
  id: '1',
  subject: 'Payout for last week',
  messages: [
    { sender: 'vendor', text: 'When is my settlement due?' },
    { sender: 'support', text: 'Within one working day.' },
  ],
};
/**
 * Has no messages, which exercises the empty preview in the list.
 */
const logo: MessageThread = { id: 2, subject: 'Logo looks blurry', messages: [] };

describe('the conversation shown', () => {
  // Columns are the case name, the loaded list, the chosen id and the id expected to be shown.
  // Choosing '2' must yield 2, the thread's own id, because toBe does not convert types.
  it.each<[string, MessageThread[] | undefined, MessageThread['id'] | null, MessageThread['id'] | null]>([
    ['none chosen: the first', [payout, logo], null, '1'],
    ['the chosen one', [payout, logo], 2, 2],
    ['a chosen id given as text', [payout, logo], '2', 2],
    ['a chosen one not in the list: the first', [payout, logo], '9', '1'],
    ['an empty list: none', [], '1', null],
    ['a list not loaded: none', undefined, null, null],
  ])('%s', (_case, threads, chosen, shown) => {
    // Turns a missing thread into null, so the "none" rows can be compared like the others.
    expect(shownThread(threads, chosen)?.id ?? null).toBe(shown);
  });
});

describe('the time of a message', () => {
  // the suite runs in the computer's zone; local times read back as themselves
  const now = new Date(2027, 0, 4, 10, 30).getTime();
  // Months count from zero, so 0 is January and 8 is September. The calendar day decides the
  // wording, not the hours elapsed: 22:45 on the 3rd is under twelve hours before `now` yet reads
  // "Yesterday", and noon on the 2nd is under 48 hours before it yet reads as a date.
  it.each([
    ['this morning', new Date(2027, 0, 4, 9, 5), '9:05 am'],
    ['this afternoon', new Date(2027, 0, 4, 15, 7), '3:07 pm'],
    ['just after midnight', new Date(2027, 0, 4, 0, 10), '12:10 am'],
    ['yesterday', new Date(2027, 0, 3, 22, 45), 'Yesterday, 10:45 pm'],
    ['two days ago', new Date(2027, 0, 2, 12, 0), '02 Jan 2027'],
    ['last September', new Date(2026, 8, 14, 12, 0), '14 Sep 2026'],
  ])('%s reads %s', (_case, at, text) => {
    expect(messageTime(at.toISOString(), now)).toBe(text);
  });

  // A missing time and an unreadable one both give null, which the screen takes as "render no time
  // element".
  it.each([undefined, 'not a date'])('%j shows no time', (sentAt) => {
    expect(messageTime(sentAt, now)).toBeNull();
  });
});

const THREADS = 'GET /vendor/messages';
const CREATE = 'POST /vendor/messages';
const REPLY = 'POST /vendor/messages/:id/reply';
let api: FakeApi;

/**
 * Reads `api` when called, so a test that changes what the first load returns must do so before
 * rendering.
 */
const renderMessages = () => renderScreen(<MessagesView />, { path: '/messages', api });

// CREATE has no default answer here; the tests that start a conversation set their own.
beforeEach(() => {
  api = new FakeApi({ [THREADS]: [payout, logo], [REPLY]: null });
});

describe('the messages screen', () => {
  it('shows the first conversation as bubbles, the last message under each subject, and nothing for one without messages', async () => {
    renderMessages();
    const pane = await screen.findByRole('list', { name: 'Messages' });
    // textContent includes the visually hidden "You: " and "Support: " prefixes, so this also
    // checks that the speaker is told in words and not just by colour and side.
    expect(within(pane).getAllByRole('listitem').map((m) => m.textContent)).toEqual([
      'You: When is my settlement due?',
      'Support: Within one working day.',
    ]);
    expect(screen.getByRole('button', { name: /Payout for last week/ })).toHaveTextContent('Within one working day.');
    // An exact match on the whole button text: a preview with any words in it would fail here.
    expect(screen.getByRole('button', { name: /Logo looks blurry/ }).textContent).toBe('Logo looks blurry');
    expect(screen.getByText('Chat with the Nivaro support team.')).toBeInTheDocument();
    expect(screen.getByText('Nivaro support')).toBeInTheDocument();
  });

  it('shows when each message was sent', async () => {
    // Uses the day the test runs, because a fixed date would read as "Yesterday" or as a full date
    // instead of a bare time.
    const sent = new Date();
    sent.setHours(9, 5, 0, 0);
    api.on(THREADS, [{ ...payout, messages: [{ sender: 'vendor', text: 'When is my settlement due?', sentAt: sent.toISOString() }] }]);
    renderMessages();
    const pane = await screen.findByRole('list', { name: 'Messages' });
    // The visible text is shortened, while the attribute keeps the exact timestamp.
    expect(within(pane).getByText('9:05 am')).toHaveAttribute('datetime', sent.toISOString());
  });

  it.each([
    ['a reply of blanks', '   '],
    ['an empty reply', ''],
  ])('sends nothing for %s', async (_case, text) => {
    const { user } = renderMessages();
    const reply = await screen.findByRole('textbox', { name: 'Reply' });
    if (text) await user.type(reply, text);
    await user.click(screen.getByRole('button', { name: 'Send reply' }));
    expect(api.sent(REPLY)).toEqual([]);
  });

  it('sends a reply as typed and empties the field; a failure keeps it and says why', async () => {
    // The first reply fails and the second succeeds, so one test covers both the kept draft and
    // the cleared field.
    api.on(REPLY, inTurn(new ApiError("We couldn't reach Nivaro.", null), null));
    const { user } = renderMessages();
    const reply = await screen.findByRole('textbox', { name: 'Reply' });
    await user.type(reply, ' Thanks! ');
    await user.click(screen.getByRole('button', { name: 'Send reply' }));
    expect(await screen.findByRole('alert')).toHaveTextContent("We couldn't reach Nivaro.");
    expect(reply).toHaveValue(' Thanks! ');
    await user.click(screen.getByRole('button', { name: 'Send reply' }));
    await waitFor(() => expect(reply).toHaveValue(''));
    // No conversation was clicked, so both calls go to '1', the first in the list. The outer
    // spaces show that the text is checked for blanks but sent untrimmed.
    expect(api.sent(REPLY).map((call) => [call.params.id, call.body])).toEqual([
      ['1', { text: ' Thanks! ' }],
      ['1', { text: ' Thanks! ' }],
    ]);
  });

  it('starts a conversation only with both texts, then shows it once the list holds it', async () => {
    const created: MessageThread = { id: '5', subject: ' Stock ', messages: [{ sender: 'vendor', text: 'Hello' }] };
    api.on(CREATE, created);
    const { user } = renderMessages();
    await user.click(await screen.findByRole('button', { name: 'New conversation' }));
    await user.type(screen.getByLabelText('Subject'), ' Stock ');
    // Blanks do not count as a message, so the first Send is refused. They stay in the field,
    // which is why the later body reads '   Hello'.
    await user.type(screen.getByLabelText('Message'), '   ');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(api.sent(CREATE)).toEqual([]);

    // The new thread is placed second, so seeing it proves that its id was chosen; the fallback
    // would open `logo`, the first entry.
    api.on(THREADS, [logo, created, payout]);
    await user.type(screen.getByLabelText('Message'), 'Hello');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(api.bodies(CREATE)).toEqual([{ subject: ' Stock ', text: '   Hello' }]));
    // The subject is ' Stock ', but accessible names are compared without the outer spaces.
    expect(await screen.findByRole('heading', { name: 'Stock' })).toBeInTheDocument();
  });

  it('keeps what was typed when composing is cancelled, and when sending fails', async () => {
    api.fail(CREATE, 'Subject must be at most 120 characters.', 400);
    const { user } = renderMessages();
    await user.click(await screen.findByRole('button', { name: 'New conversation' }));
    await user.type(screen.getByLabelText('Subject'), 'Payout');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'New conversation' }));
    // Cancelling removed the fields from the page, so the text can only have come back from state
    // held above the form.
    expect(screen.getByLabelText('Subject')).toHaveValue('Payout');
    await user.type(screen.getByLabelText('Message'), 'Hello');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Subject must be at most 120 characters.');
    expect(screen.getByLabelText('Message')).toHaveValue('Hello');
  });

  // The setups are functions because `api` does not exist yet when this table is built; each runs
  // inside its test, after beforeEach.
  it.each([
    ['an empty list', () => api.on(THREADS, [])],
    ['a failed load', () => api.fail(THREADS, 'Nope.', 500)],
  ])('shows no conversation open for %s', async (_case, arrange) => {
    arrange();
    renderMessages();
    expect(await screen.findByText('No conversation open')).toBeInTheDocument();
    expect(screen.getByText('No conversations yet.')).toBeInTheDocument();
  });
});

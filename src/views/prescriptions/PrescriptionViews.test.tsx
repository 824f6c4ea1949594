/*
 * Drives the prescription inbox and the review screen through their rendered output, against a
 * fake backend. A test takes the shared backend, adds or replaces the answers it needs, renders at
 * an address, and then checks what is on screen and which requests were sent. Answers have to be
 * registered before rendering, since the views start reading as soon as they mount. Inbox tests go
 * through inboxPages and renderAt, while most review tests go through openDetail, which also waits
 * for the record to appear.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { Route } from 'react-router';
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/api/client';
import type { Prescription } from '@/api/prescriptions';
import { FakeApi, type ApiCall } from '@/test/fakeApi';
import { renderScreen } from '@/test/renderScreen';
import PrescriptionDetailView from '@/views/prescriptions/PrescriptionDetailView';
import PrescriptionsView from '@/views/prescriptions/PrescriptionsView';

/**
 * Starts from an open request with a picture and no quote, part or note; overrides are spread
 * last, so a test names only what matters to it. createdAt has no zone offset, which Date reads as
 * local time.
 */
const record = (overrides: Partial<Prescription> = {}): Prescription => ({
  id: 'rx_1',
  fileName: 'IMG_20261223.jpg',
  fileContentType: 'image/jpeg',
  hasFile: true,
  status: 'SENT_TO_PHARMACY',
  createdAt: '2025-03-05T15:07:00',
  ...overrides,
});

/** The prescriptions backend: a file address for rx_1, every change answered; the test adds the rest. */
const backend = () =>
  new FakeApi({
    'POST /vendor/prescriptions/rx_1/file-access': { url: '/files/prescriptions/f?expires=1&signature=s' },
    'POST /vendor/prescriptions/:id/quote': null,
    'POST /vendor/prescriptions/:id/decline': null,
    'POST /vendor/prescriptions/:id/reject': null,
  });

/**
 * Mounts the view that the path belongs to and registers the other one as an extra route, so that
 * going from the inbox to a review or back has somewhere to land.
 */
function renderAt(path: string, api: FakeApi) {
  // Needs at least one character after "/prescriptions/" that is neither a slash nor a question
  // mark: "/prescriptions/rx_1" is a review, "/prescriptions?page=2" is the inbox.
  const detail = /^\/prescriptions\/[^/?]+/.test(path);
  return renderScreen(detail ? <PrescriptionDetailView /> : <PrescriptionsView />, {
    path,
    route: detail ? '/prescriptions/:id' : '/prescriptions',
    api,
    routes: detail ? <Route path="/prescriptions" element={<PrescriptionsView />} /> : <Route path="/prescriptions/:id" element={<PrescriptionDetailView />} />,
  });
}

/** The inbox's page n, as the backend answers it. */
function inboxPages(api: FakeApi, pages: Record<number, unknown>) {
  // The entry is looked up when a request arrives, not when the handler is registered, so a test
  // can change the pages object between two requests.
  api.on('GET /vendor/prescriptions', ({ query }: ApiCall) => {
    const answer = pages[Number(query.get('page'))];
    // An Error put in place of a page is thrown, which makes that request fail with its message.
    if (answer instanceof Error) throw answer;
    // A page the test did not list answers 404 instead of an empty list, so asking for the wrong
    // page cannot pass for an empty inbox.
    if (answer === undefined) throw new ApiError('Not found.', 404);
    return answer;
  });
}

/**
 * Pages hold 20 entries: a total of 45 gives ceil(2.25) = 3 pages, and an empty list still counts
 * as 1 page. total defaults to the number of items, so a test about paging has to pass it.
 */
const page = (items: Prescription[], at = 1, total = items.length) => ({ items, total, page: at, totalPages: Math.max(1, Math.ceil(total / 20)) });

describe('the inbox', () => {
  it('shows the part badge only above part 1, a dash for an empty note, and the received time', async () => {
    const api = backend();
    inboxPages(api, { 1: page([
      record({ id: 'a', fileName: 'second-part.pdf', part: 2, note: '' }),
      record({ id: 'b', fileName: 'first-part.jpg', part: 1, note: 'Call me' }),
      record({ id: 'c', fileName: 'whole.jpg' }),
    ]) });
    renderAt('/prescriptions', api);
    const cards = await screen.findAllByRole('listitem');
    // The cards are read by position, in the order the backend listed the entries: a is 0, b is 1,
    // c is 2.
    expect(within(cards[0]!).getByText('Part 2')).toBeInTheDocument();
    expect(within(cards[0]!).getByText('—')).toBeInTheDocument();
    expect(within(cards[1]!).queryByText(/^Part/)).toBeNull();
    expect(within(cards[1]!).getByText('Call me')).toBeInTheDocument();
    expect(within(cards[2]!).queryByText(/^Part/)).toBeNull();
    expect(within(cards[0]!).getByText('05 Mar 2025, 3:07 pm')).toBeInTheDocument();
    expect(within(cards[0]!).getByRole('link', { name: /Review/ })).toHaveAttribute('href', '/prescriptions/a');
  });

  it('opens the page in the address and moves through the pages with the pager', async () => {
    // Numbers the entries as the whole list counts them: entries(21, 20) makes rx_21 to rx_40, the
    // slice that belongs on page 2.
    const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => record({ id: `rx_${from + i}`, fileName: `scan-${from + i}.jpg` }));
    const api = backend();
    // Page 1 is left out on purpose: a view that ignored the page in the address would get a 404
    // and never show the expected range.
    inboxPages(api, { 2: page(entries(21, 20), 2, 45), 3: page(entries(41, 5), 3, 45) });
    const { user } = renderAt('/prescriptions?page=2', api);
    expect(await screen.findByText('Showing 21 to 40 of 45 prescriptions')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Page 2' })).toHaveAttribute('aria-current', 'page');
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect(await screen.findByText('Showing 41 to 45 of 45 prescriptions')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    expect(screen.getByRole('button', { name: 'Next page' })).toBeDisabled();
    // The exact list shows that opening page 2 did not load page 1 first, and that one click sent
    // one request.
    expect(api.sent('GET /vendor/prescriptions').map((call) => call.query.toString())).toEqual(['page=2&limit=20', 'page=3&limit=20']);
  });

  // Each case holds its title, the answer for page 1, and whether the empty state should appear.
  it.each([
    ['an empty list shows the empty state', page([]), true],
    ['a failed request shows neither entries nor the empty state', new ApiError('Down.', 500), false],
  ])('%s', async (_case, first, empty) => {
    const api = backend();
    inboxPages(api, { 1: first });
    renderAt('/prescriptions', api);
    // Waiting for the loading state to go comes first, because the checks below are about things
    // being absent and could pass before the answer has arrived.
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull());
    expect(Boolean(screen.queryByText('No prescription requests right now'))).toBe(empty);
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('says why the list could not be loaded, and "Try again" brings the entries', async () => {
    const api = backend();
    // Kept in a variable because the test replaces its first entry later; the handler reads the
    // same object.
    const pages: Record<number, unknown> = { 1: new ApiError('The backend is not answering.', 503) };
    inboxPages(api, pages);
    const { user } = renderAt('/prescriptions', api);
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('The backend is not answering.');
    // Has to happen before the click, so that the repeated request finds a page where the first
    // one found an error.
    pages[1] = page([record({ id: 'a', fileName: 'after-retry.jpg' })]);
    await user.click(within(failure).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('after-retry.jpg')).toBeInTheDocument();
  });
});

/**
 * Registers the record under its own id, renders its review and waits for the file name in the
 * heading. Callers can then use the immediate getBy queries, as the record is already on screen.
 * The name is matched as a pattern, so the heading may hold other text as well.
 */
async function openDetail(p: Prescription, api = backend()) {
  api.on(`GET /vendor/prescriptions/${p.id}`, p);
  const shown = renderAt(`/prescriptions/${p.id}`, api);
  await screen.findByRole('heading', { level: 1, name: new RegExp(p.fileName) });
  return shown;
}

describe('which answer the review screen offers', () => {
  // A quote on record decides the third case; the other two differ only in whether requestedItems
  // has entries. In the quote only the available line counts: 2 × 33.6 = 67.2, while the 199.5 of
  // the unavailable one stays out of the total.
  it.each([
    ['requested items', 'What the customer asked for', record({ requestedItems: [{ medicineId: 'm1', name: 'Dolo 650 mg', quantity: 3 }] })],
    ['no requested items', 'Build quote', record({ requestedItems: [] })],
    ['a quote on record', 'Quote submitted', record({ status: 'QUOTED', quote: { items: [{ name: 'Dolo 650 mg', quantity: 2, unitPrice: 33.6, available: true }, { name: 'Pan 40', quantity: 1, unitPrice: 199.5, available: false }], total: 67.2 } })],
  ])('with %s shows %s', async (_case, card, p) => {
    await openDetail(p);
    // Checks the three titles in turn, so the expected card must be there and the other two must
    // not.
    for (const title of ['What the customer asked for', 'Build quote', 'Quote submitted']) {
      expect(Boolean(screen.queryByRole('heading', { name: title }))).toBe(title === card);
    }
    // Declining and the hint about partial supply belong to a request that still awaits an answer,
    // so both have to vanish once a quote exists.
    const answering = card !== 'Quote submitted';
    expect(Boolean(screen.queryByRole('button', { name: "Decline (can't fulfill)" }))).toBe(answering);
    expect(Boolean(screen.queryByText(/^Can't supply everything\?/))).toBe(answering);
    if (!answering) {
      // the line (2 × 33.6) and the total
      expect(screen.getAllByText('₹67.20')).toHaveLength(2);
      expect(screen.getByText('Not available')).toBeInTheDocument();
      expect(screen.getByText('Pan 40 × 1')).toHaveClass('line-through');
    }
  });

  it('says a closed request without a quote is no longer actionable, in words', async () => {
    await openDetail(record({ status: 'CUSTOMER_CANCELLED_REQUEST' }));
    expect(screen.getByText('This prescription is no longer actionable (customer customer cancelled request).')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Submit Quote' })).toBeNull();
  });

  it('shows the split notice without onlyItems, and asks no file address for a record without a file', async () => {
    // The part number alone has to bring up the notice, as the record names no onlyItems.
    const { api } = await openDetail(record({ part: 2, hasFile: false }));
    expect(screen.getByText("Only the medicines listed below are needed from you. You'll have your own order, invoice and delivery for them.")).toBeInTheDocument();
    expect(screen.getByText('No file attached.')).toBeInTheDocument();
    // The backend does have an address ready for rx_1, so the empty list means the view did not
    // ask, not that the request failed.
    expect(api.sent('POST /vendor/prescriptions/:id/file-access')).toEqual([]);
  });

  it('shows "Prescription not found" when the record cannot be read', async () => {
    // Renders directly instead of through openDetail, which would wait for a heading that never
    // comes. No record is registered under this id.
    renderAt('/prescriptions/rx_404', backend());
    expect(await screen.findByText('Prescription not found')).toBeInTheDocument();
    expect(screen.getByText("It doesn't exist, or it isn't routed to your pharmacy.")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back to Prescriptions' })).toBeInTheDocument();
  });
});

describe('answering', () => {
  it('keeps a failed quote as edited, shows its sentence, and shows a failed decline under the buttons', async () => {
    // Replaces two of the backend's answers with failures. The quote's carries a sentence to be
    // shown as it is; the decline's is empty, so the view has to supply its own words.
    const api = backend()
      .fail('POST /vendor/prescriptions/:id/quote', 'This prescription has already been quoted.', 409)
      .fail('POST /vendor/prescriptions/:id/decline', '', 409);
    const { user } = await openDetail(record(), api);
    // Fills the line the builder starts with. Its quantity is left alone and stays 1, so the
    // line's total and the subtotal are both 33.60.
    await user.type(screen.getByRole('combobox', { name: 'Medicine name' }), 'Dolo 650');
    await user.type(screen.getByRole('spinbutton', { name: 'Unit price' }), '33.60');
    // the line's total and the subtotal
    expect(screen.getAllByText('₹33.60')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Submit Quote' }));
    expect(await screen.findByText('This prescription has already been quoted.')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Medicine name' })).toHaveValue('Dolo 650');
    // The price typed as "33.60" goes out as the number 33.6, and the line carries nothing beyond
    // these four fields.
    expect(api.bodies('POST /vendor/prescriptions/:id/quote')).toEqual([{ items: [{ name: 'Dolo 650', quantity: 1, unitPrice: 33.6, available: true }] }]);

    await user.click(screen.getByRole('button', { name: "Decline (can't fulfill)" }));
    expect(await screen.findByText("Couldn't decline this prescription.")).toBeInTheDocument();
  });

  it('opens the unusable dialog afresh each time and sends the chosen code with the trimmed message', async () => {
    // An empty failure message keeps the dialog open with its fallback sentence, which gives the
    // second half of the test something that must be gone after reopening.
    const api = backend().fail('POST /vendor/prescriptions/:id/reject', '', 400);
    const { user } = await openDetail(record(), api);
    await user.click(screen.getByRole('button', { name: "Prescription isn't usable…" }));
    // Reassigned after the dialog is reopened. The send helper reads the variable when called, so
    // it looks inside whichever dialog was stored last.
    let dialog = await screen.findByRole('dialog', { name: "This prescription can't be used" });
    const send = () => within(dialog).getByRole('button', { name: 'Reject prescription' });
    // Four characters are typed but only two remain after trimming, so the button has to stay
    // disabled: the length that counts is the trimmed one.
    await user.type(within(dialog).getByRole('textbox', { name: 'Message to the customer' }), ' ab ');
    expect(send()).toBeDisabled();
    // Typing appends, so the field now holds " ab cd". Trimmed that is "ab cd", with the inner
    // space kept, which is long enough and is what gets sent.
    await user.type(within(dialog).getByRole('textbox', { name: 'Message to the customer' }), 'cd');
    expect(send()).toBeEnabled();
    await user.click(send());
    expect(await within(dialog).findByText("Couldn't reject.")).toBeInTheDocument();
    // No reason was picked in this test, so ILLEGIBLE is the choice the dialog starts with.
    expect(api.bodies('POST /vendor/prescriptions/:id/reject')).toEqual([{ code: 'ILLEGIBLE', reason: 'ab cd' }]);

    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: "Prescription isn't usable…" }));
    dialog = await screen.findByRole('dialog', { name: "This prescription can't be used" });
    // Cancelling must discard the draft and the error, or the next opening would start with an old
    // message and an old failure.
    expect(within(dialog).getByRole('textbox', { name: 'Message to the customer' })).toHaveValue('');
    expect(within(dialog).queryByText("Couldn't reject.")).toBeNull();
    expect(within(dialog).getByRole('combobox', { name: 'Reason' })).toHaveTextContent("Can't read it (blurry / cut off)");
  });
});

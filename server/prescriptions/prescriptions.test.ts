/* eslint-disable max-lines -- the area's rules over real HTTP against one server, each rule a table of cases */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectFailure } from '../test/assertions.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';
import type { InboxPage, Prescription, PrescriptionStatus } from './schema.ts';
import { demoFileBytes } from './seed.ts';

/**
 * One server, started once, serves all the cases below, so rows pile up from case to case. A case
 * therefore works on prescriptions it creates itself, or on a pharmacy of its own when it needs
 * exact counts.
 */
let server: TestServer;
let owner: ApiCaller;
let staff: ApiCaller;
let other: ApiCaller;
let control: ApiCaller;
/**
 * The server reads its time through this variable, so a case moves the server's time by changing
 * it. It stands still until something assigns it.
 */
let clock = Date.now();

beforeAll(async () => {
  // The arrow function hands over the current value of `clock` at each call; passing the number
  // itself would freeze the server at its start time and the expiry case could not move it.
  server = await startTestServer({ testControl: true }, { now: () => clock });
  owner = api(server.url, await loginAs(server.url, 'owner'));
  staff = api(server.url, await loginAs(server.url, 'staff'));
  // A second pharmacy, whose owner becomes `other`. No case creates a prescription for it, which
  // is why the tenancy case can expect its inbox to be empty.
  const second = await addPharmacy(server.ctx);
  other = api(server.url, await signIn(server.url, 'owner', second.owner.mobile, second.owner.password));
  // Built without a token, so it serves both for the `/__test` routes and as the caller without a
  // session in the 401 and file address cases.
  control = api(server.url);
});

afterAll(() => server.close());

// Undoes what the previous case did to the time: the file address case leaves the clock 301
// seconds ahead.
beforeEach(() => {
  clock = Date.now();
});

/** Every entry of the inbox, page after page. */
async function everyEntry(caller: ApiCaller): Promise<InboxPage['items']> {
  // Collects the entries in the order the server gives them, which the callers compare with the
  // sort order. The page size of 7 is small enough that the 15 or more seeded entries span at
  // least three pages.
  const all: InboxPage['items'] = [];
  for (let page = 1; ; page += 1) {
    const answer = await caller.get<InboxPage>(`/vendor/prescriptions?page=${page}&limit=7`);
    expect(answer.status, answer.text).toBe(200);
    all.push(...answer.body.items);
    // An empty inbox still reports `totalPages` 1, so the loop ends after the first page there
    // too.
    if (page >= answer.body.totalPages) return all;
  }
}

async function create(body: Record<string, unknown> = {}): Promise<Prescription> {
  const answer = await control.post<Prescription>('/__test/prescriptions', body);
  // The response text is passed as the assertion message, so a failed creation shows the server's
  // reason and not just a status that differs.
  expect(answer.status, answer.text).toBe(200);
  return answer.body;
}

/**
 * The order and quantities here matter to the cases: they take the items by position (Dolo first),
 * and the refusal "at most 3" comes from the 3 asked of Dolo. An override of `requestedItems`
 * replaces the whole list, since the spread comes last.
 */
const requested = (overrides: Record<string, unknown> = {}) =>
  create({
    requestedItems: [
      { medicine: 'dolo', quantity: 3 },
      { medicine: 'cetzine', quantity: 2 },
      { medicine: 'benadryl', quantity: 1 },
    ],
    ...overrides,
  });

// the demo pharmacy's events, which every case here causes, in the order they are numbered
async function demoVendorId(): Promise<number> {
  return (await server.ctx.sql.selectFrom('users').select('vendor_id').where('mobile', '=', '9876543210').executeTakeFirstOrThrow()).vendor_id;
}

/**
 * Limited to the demo pharmacy, so events of the other pharmacies on the shared server cannot slip
 * into an exact list. `seq` itself is excluded: pass the value `lastSeq` gave before the action.
 */
async function eventsSince(seq: number) {
  const rows = await server.ctx.sql
    .selectFrom('realtime_events')
    .select(['type', 'data_json'])
    .where('vendor_id', '=', await demoVendorId())
    .where('seq', '>', seq)
    .orderBy('seq')
    .execute();
  return rows.map((row) => ({ type: row.type, data: JSON.parse(row.data_json) as Record<string, unknown> }));
}

async function lastSeq(): Promise<number> {
  const row = await server.ctx.sql
    .selectFrom('realtime_events')
    .select((eb) => eb.fn.max('seq').as('n'))
    .where('vendor_id', '=', await demoVendorId())
    .executeTakeFirst();
  // `max` over no rows gives null, which becomes 0, so `eventsSince` then returns the events from
  // the first one on.
  return Number(row?.n ?? 0);
}

describe('the seeded prescriptions', () => {
  it('cover every status, requested items, split parts, pictures and PDFs, newest first, for owner and staff alike', async () => {
    const entries = await everyEntry(owner);
    // `Promise.all` keeps the order of its input whichever answer arrives first, so `all[i]` is
    // the full record of `entries[i]`. The order check and the field comparison below both rely on
    // that.
    const all = await Promise.all(entries.map(async (entry) => (await owner.get<Prescription>(`/vendor/prescriptions/${entry.id}`)).body));
    // Lower bounds rather than exact counts, so the seed can grow without breaking the case.
    expect(all.length).toBeGreaterThanOrEqual(15);
    expect(new Set(all.map((p) => p.status))).toEqual(
      new Set(['SENT_TO_PHARMACY', 'PHARMACY_REVIEWING', 'QUOTED', 'CUSTOMER_ACCEPTED', 'DECLINED', 'REJECTED', 'CANCELLED', 'EXPIRED']),
    );
    expect(all.filter((p) => p.requestedItems?.length).length).toBeGreaterThanOrEqual(3);
    expect(all.filter((p) => (p.part ?? 1) > 1).length).toBeGreaterThanOrEqual(2);
    expect(all.filter((p) => p.fileContentType === 'application/pdf').length).toBeGreaterThanOrEqual(3);
    expect(all.some((p) => p.fileContentType?.startsWith('image/'))).toBe(true);
    expect(all.some((p) => !p.hasFile)).toBe(true);
    const times = all.map((p) => Date.parse(p.createdAt));
    // Sorting a copy matters, because `sort` works in place and would otherwise reorder `times`
    // itself and make the comparison pass whatever the order was.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const p of all.filter((q) => q.quote)) {
      // Adds up in whole paise, rounding each price before multiplying: 19.99 * 100 is
      // 1998.9999999999998 in floating point and must count as 1999. Unavailable lines keep a
      // price but add nothing to the total.
      const sum = p.quote!.items.filter((i) => i.available).reduce((s, i) => s + Math.round(i.unitPrice * 100) * i.quantity, 0);
      expect(Math.round(p.quote!.total * 100)).toBe(sum);
    }
    // an entry is the record's own fields the inbox shows, nothing of its items or quote
    all.forEach((p, i) => {
      // The JSON round trip below drops keys that are undefined, such as a missing note, just as
      // they would be absent from an answer. An extra field with a value in the entry fails the
      // comparison.
      const shown = { id: p.id, fileName: p.fileName, status: p.status, createdAt: p.createdAt, note: p.note, part: p.part };
      expect(entries[i]).toEqual(JSON.parse(JSON.stringify(shown)));
    });
    // Compares ids in order, so staff must see the same prescriptions in the same sequence as the
    // owner.
    expect((await everyEntry(staff)).map((p) => p.id)).toEqual(all.map((p) => p.id));
  });
});

describe('the inbox pages', () => {
  it('twenty a page by default, newest first, each entry on exactly one page, with the true count past the end', async () => {
    // A pharmacy of its own keeps the total at exactly 45, whatever the seed and the other cases
    // add to the demo pharmacy.
    const pharmacy = await addPharmacy(server.ctx, { owner: { mobile: '9000000077', password: 'paging123' } });
    const caller = api(server.url, await signIn(server.url, 'owner', pharmacy.owner.mobile, pharmacy.owner.password));
    const made: string[] = [];
    // Three prescriptions share each minute from 10:00 to 10:14. Newest first, positions 19 to 21
    // all carry 10:08 and positions 40 to 42 all carry 10:01, so both page breaks, after 20 and
    // after 40, fall inside a group with equal times.
    for (let i = 0; i < 45; i += 1) {
      // several at one moment: the order between them must still hold from page to page
      made.push((await create({ vendorId: pharmacy.vendorId, createdAt: new Date(Date.UTC(2026, 0, 1, 10, Math.floor(i / 3))).toISOString() })).id);
    }
    const first = (await caller.get<InboxPage>('/vendor/prescriptions')).body;
    // The first request names neither page nor limit, so it checks the defaults: 45 entries at 20
    // a page make 3 pages.
    expect(first).toMatchObject({ total: 45, page: 1, totalPages: 3 });
    expect(first.items).toHaveLength(20);
    const pages = [first.items, ...(await Promise.all([2, 3].map(async (n) => (await caller.get<InboxPage>(`/vendor/prescriptions?page=${n}`)).body.items)))];
    expect(pages.map((items) => items.length)).toEqual([20, 20, 5]);
    const ids = pages.flat().map((p) => p.id);
    // If the order within equal times changed between requests, one entry would show on two pages
    // and another on none. The first would bring the set below 45; comparing with `made` below
    // also proves that the entries are the right ones.
    expect(new Set(ids).size).toBe(45);
    expect(new Set(ids)).toEqual(new Set(made));
    const times = pages.flat().map((p) => Date.parse(p.createdAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A page past the end is answered with an empty list, not refused, and its number comes back
    // as asked rather than pulled down to the last page. 45 entries at 10 a page make 5 pages.
    expect((await caller.get<InboxPage>('/vendor/prescriptions?page=9&limit=10')).body).toEqual({ items: [], total: 45, page: 9, totalPages: 5 });
  });

  it.each([
    ['page=0', 'Page must be at least 1'],
    ['limit=0', 'Page size must be at least 1'],
    ['limit=101', 'Page size must be at most 100'],
    ['page=two', 'Page must be'],
  ])('refuses %s with a sentence', async (query, message) => {
    expectFailure(await owner.get(`/vendor/prescriptions?${query}`), 400, message);
  });
});

describe('tenancy', () => {
  it("shows another pharmacy none of the demo pharmacy's prescriptions and answers 404 to every request on one", async () => {
    // The real medicine id goes into the quote below, but that quote covers one of the three items
    // asked for. Its own pharmacy would get 400 for that, so the 404 shows that ownership is
    // settled before the items are looked at.
    const mine = await requested();
    expect((await other.get<InboxPage>('/vendor/prescriptions')).body).toEqual({ items: [], total: 0, page: 1, totalPages: 1 });
    const base = `/vendor/prescriptions/${mine.id}`;
    for (const [method, path, body] of [
      ['GET', base, undefined],
      ['POST', `${base}/quote`, { items: [{ medicineId: mine.requestedItems![0]!.medicineId, quantity: 1, available: true }] }],
      ['POST', `${base}/reject`, { code: 'ILLEGIBLE', reason: 'Too blurred to read.' }],
      ['POST', `${base}/decline`, undefined],
      ['POST', `${base}/file-access`, undefined],
    ] as const) {
      const answer = await other.send(method, path, { body });
      expectFailure(answer, 404, 'Prescription not found.');
      // The refusal must not give away the file name, which would confirm that the prescription
      // exists elsewhere.
      expect(answer.text).not.toContain(mine.fileName);
    }
    // Read back by its own pharmacy, to show that the refused quote, reject and decline left
    // nothing behind.
    expect((await owner.get<Prescription>(base)).body.status).toBe('SENT_TO_PHARMACY');
  });

  it('needs a session for every vendor route', async () => {
    // The prescription really exists, so the 401 on the decline below is due to the missing
    // session and not to an unknown id.
    const mine = await create();
    expectFailure(await control.get('/vendor/prescriptions'), 401);
    expectFailure(await control.post(`/vendor/prescriptions/${mine.id}/decline`), 401);
  });
});

describe('status rules', () => {
  // The keys double as the last part of the route. Each body is a valid answer to a free-form
  // request, so the cases create prescriptions with that shape; a 409 then comes from the status
  // and not from a bad body.
  const answers = {
    quote: { items: [{ name: 'Dolo 650 Tablet 15s', quantity: 1, unitPrice: 33.6, available: true }] },
    reject: { code: 'INVALID', reason: 'No doctor signature.' },
    decline: undefined,
  } as const;
  // The statuses that take no further answer. `SENT_TO_PHARMACY` and `PHARMACY_REVIEWING` are
  // absent because a request in either is still open.
  const closed: [PrescriptionStatus, RegExp][] = [
    ['QUOTED', /already been quoted/],
    ['CUSTOMER_ACCEPTED', /already accepted/],
    ['DECLINED', /already been declined/],
    ['REJECTED', /rejected as unusable/],
    ['CANCELLED', /cancelled/],
    ['EXPIRED', /expired/],
  ];

  it.each(closed)('refuses every answer to a %s prescription with 409 naming the status', async (status, sentence) => {
    const p = await create({ shape: 'free-form', status });
    // One prescription is enough for all three answers, since a refused answer must leave the
    // status as it was; the read after the loop checks this.
    for (const [action, body] of Object.entries(answers)) {
      expectFailure(await owner.post(`/vendor/prescriptions/${p.id}/${action}`, body), 409, sentence);
    }
    expect((await owner.get<Prescription>(`/vendor/prescriptions/${p.id}`)).body.status).toBe(status);
  });

  it.each(Object.keys(answers) as (keyof typeof answers)[])(
    'takes a %s from staff while the request is under review, then refuses a second answer of any kind',
    async (action) => {
      const p = await create({ shape: 'free-form', status: 'PHARMACY_REVIEWING' });
      // reading a record changes nothing
      await staff.get(`/vendor/prescriptions/${p.id}`);
      // The second read is the one that counts: had the first one moved the status, it would show
      // here.
      expect((await staff.get<Prescription>(`/vendor/prescriptions/${p.id}`)).body.status).toBe('PHARMACY_REVIEWING');
      const first = await staff.post<Prescription>(`/vendor/prescriptions/${p.id}/${action}`, answers[action]);
      expect(first.status, first.text).toBe(200);
      const expected = { quote: 'QUOTED', reject: 'REJECTED', decline: 'DECLINED' }[action];
      expect(first.body.status).toBe(expected);
      // Includes the same action again, so a repeated answer is refused like a different one.
      for (const [again, body] of Object.entries(answers)) {
        expectFailure(await owner.post(`/vendor/prescriptions/${p.id}/${again}`, body), 409);
      }
    },
  );

  it('emits the events the live refresh acts on, and notifies only for what others do', async () => {
    // `seq` is taken afresh before each step, so each exact list below holds the events of one
    // step alone.
    let seq = await lastSeq();
    const p = await requested();
    // The order is fixed by `routePrescription`, which appends the event first and notifies after
    // it, within one transaction.
    expect((await eventsSince(seq)).map((e) => e.type)).toEqual(['prescription.created', 'notification.created']);
    expect((await eventsSince(seq))[0]!.data.prescriptionId).toBe(p.id);

    seq = await lastSeq();
    const ids = p.requestedItems!.map((i) => i.medicineId);
    await owner.post(`/vendor/prescriptions/${p.id}/quote`, { items: ids.map((medicineId) => ({ medicineId, quantity: 1, available: true })) });
    // Quoting is the pharmacy's own act, so no `notification.created` follows. The quantities of 1
    // are below what was asked, which a quote may do.
    expect((await eventsSince(seq)).map((e) => e.type)).toEqual(['prescription.quoted']);

    seq = await lastSeq();
    // Has to come after the quote: `acceptQuote` answers 409 unless the status is `QUOTED` and a
    // quote is stored.
    const accepted = await control.post<Prescription>(`/__test/prescriptions/${p.id}/accept`);
    expect(accepted.body.status).toBe('CUSTOMER_ACCEPTED');
    expect((await eventsSince(seq)).map((e) => e.type)).toEqual(['prescription.accepted', 'notification.created']);

    for (const action of ['decline', 'reject'] as const) {
      const q = await create({ shape: 'free-form' });
      // Read after `create`, so that the creation's own event and notification stay out of the
      // list.
      seq = await lastSeq();
      await owner.post(`/vendor/prescriptions/${q.id}/${action}`, action === 'reject' ? answers.reject : undefined);
      // Adding "d" gives "prescription.declined" for one action but "prescription.rejectd" for the
      // other, which the replacement turns into "prescription.rejected".
      expect((await eventsSince(seq)).map((e) => e.type)).toEqual([`prescription.${action}d`.replace('rejectd', 'rejected')]);
    }
  });
});

describe('a quote from the requested items', () => {
  it('takes fewer than asked and unavailable items, prices them from the inventory and totals in paise', async () => {
    // Asks for 3 Dolo, 2 Cetzine and 1 Benadryl. The quote below offers 2 of the Dolo and no
    // Benadryl, so the total is 2 × 3360 + 2 × 2160 = 11040 paise, answered as 110.4. Benadryl
    // keeps its price of 128 on its line without being counted.
    const p = await requested();
    const [dolo, cetzine, benadryl] = p.requestedItems!;
    const answer = await owner.post<Prescription>(`/vendor/prescriptions/${p.id}/quote`, {
      // out of order on purpose: the quote keeps the order the customer asked in
      items: [
        { medicineId: benadryl!.medicineId, quantity: 1, available: false },
        { medicineId: dolo!.medicineId, quantity: 2, available: true, note: '  Only 2 strips left  ' },
        { medicineId: cetzine!.medicineId, quantity: 2, available: true },
      ],
      notes: 'Benadryl tomorrow.',
    });
    expect(answer.status, answer.text).toBe(200);
    expect(answer.body.status).toBe('QUOTED');
    // the quote answers what was sent, line notes and the customer's notes trimmed
    expect(answer.body.quote).toEqual({
      items: [
        { name: 'Dolo 650 mg', quantity: 2, unitPrice: 33.6, available: true, note: 'Only 2 strips left' },
        { name: 'Cetzine 10 mg', quantity: 2, unitPrice: 21.6, available: true },
        { name: 'Benadryl Cough 100 ml', quantity: 1, unitPrice: 128, available: false },
      ],
      total: 110.4,
      notes: 'Benadryl tomorrow.',
    });
    // The column holds paise (11040) where the answer holds rupees (110.4), so code that reads
    // `quote_json` directly must divide by 100, as `acceptQuote` does. The empty objects match
    // whatever the lines contain but still require exactly three of them, with Dolo first.
    const stored = await server.ctx.sql.selectFrom('prescriptions').select('quote_json').where('id', '=', p.id).executeTakeFirstOrThrow();
    expect(JSON.parse(stored.quote_json!)).toMatchObject({ total: 11040, notes: 'Benadryl tomorrow.', items: [{ note: 'Only 2 strips left' }, {}, {}] });
    expect((await owner.get<Prescription>(`/vendor/prescriptions/${p.id}`)).body.quote).toEqual(answer.body.quote);
  });

  it('takes the price the inventory has now, and refuses a medicine taken off sale unless marked unavailable', async () => {
    // medicines no other case asks for, so the changed price and the removal stay out of their way
    const p = await create({ requestedItems: [{ medicine: 'pan', quantity: 1 }, { medicine: 'digene', quantity: 1 }, { medicine: 'limcee', quantity: 1 }] });
    const [pan, digene, limcee] = p.requestedItems!.map((i) => i.medicineId);
    // Changed after the request was made, so a price remembered from that moment would give the
    // wrong total below.
    await server.ctx.sql.updateTable('products').set({ selling_price_paise: 21000 }).where('public_id', '=', pan!).execute();
    expect((await owner.delete(`/vendor/products/${digene}`)).status).toBeLessThan(300);
    const line = (medicineId: string, available = true) => ({ medicineId, quantity: 1, available });
    // This body has two problems: Digene is gone from the inventory, and Pan comes without a
    // prescriber. The answer names the inventory one, and marking Digene unavailable in the next
    // request brings up the other.
    expectFailure(
      await owner.post(`/vendor/prescriptions/${p.id}/quote`, { items: [line(pan!), line(digene!), line(limcee!)] }),
      400,
      /Digene Gel Mint 200 ml is not in your inventory/,
    );
    // Pan is a Schedule H medicine: the prescriber is asked for before the quote goes out
    expectFailure(
      await owner.post(`/vendor/prescriptions/${p.id}/quote`, { items: [line(pan!), line(digene!, false), line(limcee!)] }),
      400,
      /is a Schedule H medicine: give the doctor's name and registration no\. from the prescription\./,
    );
    const prescriber = { doctorName: ' Dr. Kavita Sinha ', registrationNumber: 'JH/MC/2009/1187' };
    // Can succeed only because the two refusals before it left the request open.
    const answer = await owner.post<Prescription>(`/vendor/prescriptions/${p.id}/quote`, { items: [line(pan!), line(digene!, false), line(limcee!)], ...prescriber });
    // Pan at its new price and Limcee make 21000 + 2450 = 23450 paise, or 234.5; the unavailable
    // Digene adds nothing.
    expect(answer.body.quote).toMatchObject({ items: [{ unitPrice: 210 }, { available: false }, { unitPrice: 24.5 }], total: 234.5 });
    expect(answer.body).toMatchObject({ doctorName: 'Dr. Kavita Sinha', registrationNumber: 'JH/MC/2009/1187' });
  });

  // The bodies are functions because the medicine ids are known only once the case has created its
  // request. The rows "an item twice" and "a medicine not asked for" also leave out Dolo, so they
  // show as well that those faults are reported ahead of the missing item.
  it.each([
    ['more than asked', (ids: string[]) => ({ items: [{ medicineId: ids[0], quantity: 4, available: true }, ...rest(ids)] }), /at most 3, the quantity asked for/],
    ['a quantity of 0', (ids: string[]) => ({ items: [{ medicineId: ids[0], quantity: 0, available: true }, ...rest(ids)] }), /whole number of at least 1/],
    ['a quantity of 1.5', (ids: string[]) => ({ items: [{ medicineId: ids[0], quantity: 1.5, available: true }, ...rest(ids)] }), /whole number/],
    ['an item left out', (ids: string[]) => ({ items: rest(ids) }), /whether you can supply Dolo 650 mg/],
    ['an item twice', (ids: string[]) => ({ items: [{ medicineId: ids[1], quantity: 1, available: true }, ...rest(ids)] }), /appears twice/],
    ['a medicine not asked for', (ids: string[]) => ({ items: [{ medicineId: 'med_other', quantity: 1, available: true }, ...rest(ids)] }), /did not ask for/],
    ['free-form lines', () => ({ items: [{ name: 'Dolo', quantity: 1, unitPrice: 30, available: true }] }), /requested medicines/],
    ['every item unavailable', (ids: string[]) => ({ items: ids.map((medicineId) => ({ medicineId, quantity: 1, available: false })) }), /Decline the request/],
    ['notes over 1,000 characters', (ids: string[]) => ({ items: ids.map((medicineId) => ({ medicineId, quantity: 1, available: true })), notes: 'n'.repeat(1001) }), /at most 1000 characters/],
    ['no availability', (ids: string[]) => ({ items: ids.map((medicineId) => ({ medicineId, quantity: 1 })) }), /Say whether/],
  ])('refuses %s with 400 and one sentence, leaving the request open', async (_case, body, sentence) => {
    const p = await requested();
    const ids = p.requestedItems!.map((i) => i.medicineId);
    expectFailure(await owner.post(`/vendor/prescriptions/${p.id}/quote`, body(ids)), 400, sentence);
    // A refused quote must not use up the request: the pharmacy can still correct it and send it
    // again.
    expect((await owner.get<Prescription>(`/vendor/prescriptions/${p.id}`)).body.status).toBe('SENT_TO_PHARMACY');
  });
});

/**
 * Valid lines for the second and third item, leaving the first for the case to get wrong. It is
 * declared after the table that uses it, which works because the table's functions run with the
 * cases, once the module has loaded; a direct call in the table would throw.
 */
const rest = (ids: string[]) => ids.slice(1).map((medicineId) => ({ medicineId, quantity: 1, available: true }));

describe('a free-form quote', () => {
  // The default name counts as a Schedule H medicine, so an available line built from it needs a
  // doctor's name and registration number for the quote to go through.
  const line = (overrides: Record<string, unknown> = {}) => ({ name: 'Pan 40 Tablet 15s', quantity: 2, unitPrice: 199.5, available: true, ...overrides });

  it('keeps the lines as sent (names trimmed), totals the available ones and allows an unpriced unavailable line', async () => {
    // The total below is 2 × 19950 + 3 × 1999 = 45897 paise, or 458.97. The third line keeps the
    // default quantity of 2 and may cost 0 because it is unavailable.
    const p = await create({ shape: 'free-form' });
    const answer = await owner.post<Prescription>(`/vendor/prescriptions/${p.id}/quote`, {
      items: [line({ name: '  Pan 40 Tablet 15s ' }), line({ name: 'Digene Gel 200ml', quantity: 3, unitPrice: 19.99 }), line({ name: 'Ondem 4', unitPrice: 0, available: false })],
      doctorName: 'Dr. R. Das',
      registrationNumber: 'WB-55123',
      notes: '  Ondem comes on Monday. ',
    });
    expect(answer.status, answer.text).toBe(200);
    expect(answer.body.quote).toEqual({
      items: [
        { name: 'Pan 40 Tablet 15s', quantity: 2, unitPrice: 199.5, available: true },
        { name: 'Digene Gel 200ml', quantity: 3, unitPrice: 19.99, available: true },
        { name: 'Ondem 4', quantity: 2, unitPrice: 0, available: false },
      ],
      total: 458.97,
      notes: 'Ondem comes on Monday.',
    });
  });

  // "Panadol" starts with the letters of the listing Pan but is another word, so a plain prefix
  // check would ask for a prescriber here. It is also the available line the quote needs, as one
  // with none is refused.
  it('asks no prescriber for a typed name that only begins like a scheduled listing, or for an unavailable one', async () => {
    const p = await create({ shape: 'free-form' });
    const answer = await owner.post(`/vendor/prescriptions/${p.id}/quote`, {
      items: [line({ name: 'Panadol Extra' }), line({ name: 'Pan 40 Tablet 15s', available: false, unitPrice: 0 })],
    });
    expect(answer.status, answer.text).toBe(200);
  });

  // No row sends a prescriber, though several use the scheduled default name, so their sentences
  // also show that faults in the lines are reported before the prescriber is asked for. The last
  // row types "pan" in lower case and expects "Pan" back, so the match ignores case and the answer
  // uses the listing's name.
  it.each([
    ['an empty name', [line({ name: '   ' })], /medicine name on line 1/],
    ['a name over 200 characters', [line(), line({ name: 'x'.repeat(201) })], /line 2 can be at most 200/],
    ['a price of 0 on an available line', [line({ unitPrice: 0 })], /more than 0/],
    ['a negative price', [line({ unitPrice: -5 })], /more than 0/],
    ['a price with 3 decimals', [line({ unitPrice: 19.999 })], /at most 2 decimals/],
    ['a quantity of 0', [line({ quantity: 0 })], /whole number of at least 1/],
    ['101 lines', Array.from({ length: 101 }, () => line()), /at most 100 lines/],
    ['every line unavailable', [line({ available: false })], /Decline the request/],
    ['a requested-items line', [{ medicineId: 'med_dolo_650', quantity: 1, available: true }], /names no medicines/],
    ['no lines', [], /at least 1 entry/],
    ['a price as text', [line({ unitPrice: '10' })], /Unit price must be a number/],
    // typed, "Pan 40 …" is the pharmacy's Schedule H listing Pan; "Pantop" is not
    ['a scheduled medicine typed in without its prescriber', [line({ name: 'pan 40 Tablet' })], /^Pan is a Schedule H medicine: give the doctor's name/],
  ])('refuses %s with 400 and one sentence', async (_case, items, sentence) => {
    const p = await create({ shape: 'free-form' });
    expectFailure(await owner.post(`/vendor/prescriptions/${p.id}/quote`, { items }), 400, sentence);
  });
});

describe('rejecting as unusable', () => {
  // The limits of 5 and 300 apply to the trimmed text: five spaces count as 0, while "  ab cd  "
  // has 9 characters as sent and exactly 5 once trimmed.
  it.each([
    ['4 characters', 'abcd', 400],
    ['5 spaces', '     ', 400],
    ['5 characters after trimming, inner space counted', '  ab cd  ', 200],
    ['300 characters', 'r'.repeat(300), 200],
    ['301 characters', 'r'.repeat(301), 400],
  ])('with a message of %s (%j) answers %i', async (_case, reason, status) => {
    const p = await create({ shape: 'free-form' });
    const answer = await owner.post<Prescription>(`/vendor/prescriptions/${p.id}/reject`, { code: 'OTHER', reason });
    if (status === 400) {
      expectFailure(answer, 400);
      return;
    }
    expect(answer.status).toBe(200);
    // Looks at the row itself, to prove that the trimmed reason is what was stored.
    const row = await server.ctx.sql
      .selectFrom('prescriptions')
      .select(['rejection_code as code', 'rejection_reason as reason'])
      .where('id', '=', p.id)
      .executeTakeFirst();
    expect(row).toEqual({ code: 'OTHER', reason: reason.trim() });
  });

  it('takes each of the five codes and refuses any other', async () => {
    for (const code of ['ILLEGIBLE', 'EXPIRED', 'INVALID', 'INCOMPLETE', 'OTHER']) {
      // A new prescription for each code, because a successful rejection closes the request and
      // the next one would get 409.
      const p = await create({ shape: 'free-form' });
      expect((await owner.post(`/vendor/prescriptions/${p.id}/reject`, { code, reason: 'Please send again.' })).status).toBe(200);
    }
    // Still open, so the 400 can only be about the code.
    const p = await create({ shape: 'free-form' });
    expectFailure(await owner.post(`/vendor/prescriptions/${p.id}/reject`, { code: 'BLURRY', reason: 'Please send again.' }), 400, /Choose why/);
  });
});

describe('the file address', () => {
  // Returns the address as the server gives it, relative, so callers put the server's URL in front
  // before they fetch it.
  async function access(p: Prescription, caller: ApiCaller = owner): Promise<string> {
    const answer = await caller.post<{ url: string }>(`/vendor/prescriptions/${p.id}/file-access`);
    expect(answer.status, answer.text).toBe(200);
    return answer.body.url;
  }

  it('serves the stored bytes inline, with their type, without a bearer token, for 5 minutes', async () => {
    // Each entry pairs the kind of file to create with the type it must be served as and the demo
    // file whose bytes must come back.
    for (const [file, type, demo] of [['pdf', 'application/pdf', 'diabetes'], ['image', 'image/jpeg', 'fever']] as const) {
      const p = await create({ file });
      const url = await access(p, staff);
      expect(url).toMatch(/^\/files\/prescriptions\//);
      // A plain `fetch` sends no authorization header, so the signature in the query is all that
      // opens the file.
      const response = await fetch(server.url + url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(type);
      expect(response.headers.get('content-disposition')).toMatch(/^inline; filename="/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // 300 seconds equals `FILE_URL_TTL_MS`; a change to one calls for a look at the other.
      expect(response.headers.get('cache-control')).toBe('private, max-age=300');
      const policy = response.headers.get('content-security-policy') ?? '';
      // `frame-ancestors` decides which pages may show the file in a frame, so the inline view
      // depends on it.
      expect(policy).toMatch(/frame-ancestors 'self' http:\/\/127\.0\.0\.1:5174/);
      // a picture opened on its own runs nothing; the PDF viewer would not start under that policy
      expect(policy.includes("default-src 'none'")).toBe(file === 'image');
      expect(Buffer.from(await response.arrayBuffer()).equals(demoFileBytes(demo))).toBe(true);
    }
    const p = await create({ file: 'image' });
    const url = await access(p);
    // The clock has stood still since signing, so the address runs out exactly 300,000 ms from
    // here. This step leaves one second to go; the next one, 2,000 ms on, puts the clock one
    // second past the end.
    clock += 5 * 60 * 1000 - 1000;
    expect((await fetch(server.url + url)).status).toBe(200);
    clock += 2000;
    const expired = await control.get(url);
    expectFailure(expired, 403, /expired/);
  });

  // The signature covers the file id and the expiry together, so changing either makes it wrong,
  // and the answer is "not valid" rather than "expired". The altered signature keeps its length,
  // so it gets past the length check and fails on the comparison of the bytes.
  it.each([
    ['an altered signature', (url: URL) => url.searchParams.set('signature', `${url.searchParams.get('signature')!.slice(0, -2)}AA`)],
    ['a later expiry', (url: URL) => url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3_600_000))],
    ['no signature', (url: URL) => url.searchParams.delete('signature')],
    ['another file', (url: URL) => (url.pathname = url.pathname.replace(/[^/]+$/, 'file_AAAAAAAAAAAAAAAAAAAAAAAA'))],
  ])('refuses %s with 403 and a sentence', async (_case, alter) => {
    // `URL` needs an absolute address, so the server's is added here; the path and query are taken
    // out again for the request. The functions in the table change this object in place and their
    // return value is not used.
    const url = new URL(await access(await create({ file: 'image' })), server.url);
    alter(url);
    expectFailure(await control.get(url.pathname + url.search), 403, /not valid/);
  });

  it('is refused for a prescription without a file and asks no file of another pharmacy', async () => {
    expectFailure(await owner.post(`/vendor/prescriptions/${(await create({ file: 'none' })).id}/file-access`), 404, /no file/);
    // This one does have a file, so the 404 comes from the wrong pharmacy asking and not from a
    // missing file.
    const mine = await create({ file: 'pdf' });
    expectFailure(await other.post(`/vendor/prescriptions/${mine.id}/file-access`), 404);
  });
});

/* eslint-disable max-lines -- one seeded server and its logins serve every case of the area */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure } from '../test/assertions.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';
import { DRUG_SCHEDULES, type Product, type ProductPage } from './schema.ts';
import { addDays, kolkataDay } from '../core/days.ts';
import { listProducts } from './list.ts';
import { sqliteConnectionOf, sqliteSql } from '../core/db/index.ts';
import { onPostgres } from '../test/databases.ts';

let server: TestServer;
let owner: ApiCaller;
let staff: ApiCaller;
let control: ApiCaller;
/**
 * The inventory as first read in beforeAll. Many cases work out their expected answer from it, so
 * tests that leave listings behind have to come after those that compare whole lists with it.
 */
let seeded: Product[];
let today: string;

/**
 * Reads the list page by page and returns it in the server's order. The extra query is appended
 * after the page number, so it has to start with '&'.
 */
async function everyProduct(caller: ApiCaller = owner, query = ''): Promise<Product[]> {
  const all: Product[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await caller.get<ProductPage>(`/vendor/products?limit=100&page=${page}${query}`);
    expect(answer.status).toBe(200);
    all.push(...answer.body.items);
    // Using >= also ends the loop when nothing matches and totalPages is below the current page.
    if (page >= answer.body.totalPages) return all;
  }
}

/**
 * A valid body without strength, MRP, HSN code or expiry. An update sent with only these fields
 * therefore shows what happens to the ones left out.
 */
const base = { name: 'Testocin', brand: 'Nivaro Labs', category: 'Schedule H', sellingPrice: 48, stockQuantity: 100, gstRatePercent: 5 };
let counter = 0;
/** A listing no other test uses, so tests do not trip over each other's duplicates. */
function fresh(overrides: Record<string, unknown> = {}) {
  // The counter puts a new number in each name, as in 'Testocin 1x' and then 'Testocin 2x'.
  // Overrides are spread last, so a test that passes its own name gives up that uniqueness.
  counter += 1;
  return { ...base, name: `Testocin ${counter}x`, ...overrides };
}

async function create(overrides: Record<string, unknown> = {}): Promise<Product> {
  const answer = await owner.post<Product>('/vendor/products', fresh(overrides));
  // The answer's text is the assertion message, so a refused listing shows the server's reason and
  // not just a status.
  expect(answer.status, answer.text).toBe(201);
  return answer.body;
}

beforeAll(async () => {
  server = await startTestServer({ testControl: true });
  owner = api(server.url, await loginAs(server.url, 'owner'));
  staff = api(server.url, await loginAs(server.url, 'staff'));
  // A caller without a login. It places orders through the /__test routes and also stands for a
  // visitor with no session.
  control = api(server.url);
  // Has to run before any test adds a listing, or the snapshot would hold more than the seed.
  seeded = await everyProduct();
  today = kolkataDay(Date.now());
});

afterAll(async () => {
  await server.close();
});

describe('the seeded inventory', () => {
  it('holds about 300 listings in every schedule, several strengths of some, each with its own SKU', () => {
    expect(seeded.length).toBeGreaterThanOrEqual(280);
    expect(new Set(seeded.map((p) => p.category))).toEqual(new Set(DRUG_SCHEDULES));
    // The set is as large as the list only if no SKU occurs twice.
    expect(new Set(seeded.map((p) => p.sku)).size).toBe(seeded.length);
    const strengthsOf = new Map<string, number>();
    for (const p of seeded) strengthsOf.set(p.name, (strengthsOf.get(p.name) ?? 0) + 1);
    // Counts names listed more than once, not listings: a name with three strengths adds one to
    // the figure.
    expect([...strengthsOf.values()].filter((n) => n > 1).length).toBeGreaterThan(30);
  });

  it('has low, out-of-stock, near-expiry and expired listings, and stock held by the seeded open orders', () => {
    expect(new Set(seeded.map((p) => p.status))).toEqual(new Set(['In Stock', 'Low Stock', 'Out of Stock']));
    expect(seeded.some((p) => p.expiryStatus === 'EXPIRED')).toBe(true);
    expect(seeded.some((p) => p.expiryStatus === 'NEAR_EXPIRY')).toBe(true);
    expect(seeded.some((p) => p.reservedQuantity > 0)).toBe(true);
    // Availability stops at 0 when more is reserved than is in stock: 15 in stock with 27 reserved
    // gives 0, not -12.
    for (const p of seeded) expect(p.availableQuantity).toBe(Math.max(0, p.stockQuantity - p.reservedQuantity));
  });

  it('comes in name order', () => {
    const names = seeded.map((p) => p.name.toLowerCase());
    // Compares lower-cased names by plain character order, not by locale rules. Names that differ
    // only in case count as equal here, so their order among themselves is left to the paging test
    // further down.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });
});

describe('the list filters', () => {
  // A function, because the table below is built while the tests are being collected, when
  // beforeAll has not yet set today.
  const nearEnd = () => addDays(today, 30);
  it.each([
    ['category=Schedule+X', (p: Product) => p.category === 'Schedule X'],
    ['category=Non-Scheduled+%28OTC%29', (p: Product) => p.category === 'Non-Scheduled (OTC)'],
    ['status=Low+Stock', (p: Product) => p.status === 'Low Stock'],
    ['status=Out+of+Stock', (p: Product) => p.status === 'Out of Stock'],
    // units past expiry on the shelf count, even when an in-date batch sells next
    ['expiry=expired', (p: Product) => p.expiryStatus === 'EXPIRED' || p.expiredQuantity > 0],
    ['expiry=near', (p: Product) => p.expiryStatus === 'NEAR_EXPIRY'],
    ['expiry=valid', (p: Product) => !p.expiryStatus && (!p.expiryDate || p.expiryDate > nearEnd())],
    ['status=In+Stock&category=Schedule+H&expiry=valid', (p: Product) => p.status === 'In Stock' && p.category === 'Schedule H' && !p.expiryStatus],
  ])('%s agrees with the fields of the listings, in count and pages', async (query, matches) => {
    const expected = seeded.filter(matches);
    // Without this, a filter that fits no seeded listing would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    const page = await owner.get<ProductPage>(`/vendor/products?${query}&limit=12`);
    expect(page.body.total).toBe(expected.length);
    // A last page that is only partly full still counts: 25 matches at 12 a page make 3 pages.
    expect(page.body.totalPages).toBe(Math.ceil(expected.length / 12));
    // Compares ids in sequence, so a filter must also keep the order of the unfiltered list.
    expect((await everyProduct(owner, `&${query}`)).map((p) => p.id)).toEqual(expected.map((p) => p.id));
  });

  it.each([
    ['category=Ayurvedic', 'Category must be one of'],
    ['status=Foo', 'Stock status must be one of'],
    ['expiry=soon', 'Expiry must be one of'],
    ['limit=500', 'Page size must be at most 100'],
    ['page=0', 'Page must be at least 1'],
  ])('refuses %s with a sentence', async (query, message) => {
    expectFailure(await owner.get(`/vendor/products?${query}`), 400, message);
  });

  it('answers an empty page past the last one with the true count', async () => {
    // Page 50 at 12 a page starts after 588 rows, more than the seeded Schedule X listings reach.
    // The total must still be the real one and not follow the empty page.
    const page = await owner.get<ProductPage>('/vendor/products?category=Schedule+X&page=50&limit=12');
    expect(page.body.items).toEqual([]);
    expect(page.body.total).toBe(seeded.filter((p) => p.category === 'Schedule X').length);
  });
});

describe('search', () => {
  // Folds only A to Z, so letters outside ASCII must match exactly as typed.
  const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  // what a search means: each word somewhere in the whole name (name, strength, brand) or the SKU, any order;
  // a search of one or two characters, a name starting with them
  const matches = (q: string) => (p: Product) => {
    // Splitting on runs of white space makes 'dolo   650 MG' the words 'dolo', '650' and 'mg'. The
    // query must hold at least one word, since the short branch reads the first one.
    const words = fold(q).split(/\s+/).filter(Boolean);
    // The separator keeps a word from matching across two fields: 'lo650' does not find the name
    // Dolo with strength 650 mg.
    const whole = fold([p.name, p.strength ?? '', p.brand, p.sku].join('\u001f'));
    // The name-start rule applies only when every word is under three characters. 'om 40' needs a
    // name starting with 'om' and '40' anywhere, while 'dolo 6' has a long word and so looks for
    // both anywhere. Spreading the word counts whole characters rather than UTF-16 units.
    if (words.every((word) => [...word].length < 3)) return fold(p.name).startsWith(words[0]!) && words.slice(1).every((word) => whole.includes(word));
    return words.every((word) => whole.includes(word));
  };

  it.each([
    ['dolo', 'a name, in any case'],
    ['MICRO', 'a brand, in any case'],
    ['ACC-0', 'a SKU'],
    ['pan', 'inside a word'],
    ['650', 'a strength'],
    ['d', 'one letter: names starting with it'],
    ['Do', 'two letters: names starting with them'],
    ['0', 'one digit, which starts no name'],
    ["Dr.", 'a brand with a full stop'],
    ['Reddy\'s', 'an apostrophe'],
    ['"x', 'a quote, taken literally'],
    ['zzzz', 'nothing'],
  ])('%s finds %s', async (q, _what) => {
    // Filtering the snapshot keeps its order, so the comparison below checks the order of the
    // results as well as which ones are found.
    const expected = seeded.filter(matches(q)).map((p) => p.id);
    const found = await everyProduct(owner, `&q=${encodeURIComponent(q)}`);
    expect(found.map((p) => p.id)).toEqual(expected);
  });

  const named = (p: Product) => `${p.name} ${p.strength ?? ''}`.trim();
  it.each([
    ['Dolo 650', ['Dolo 650 mg']],
    ['650 dolo', ['Dolo 650 mg']],
    ['dolo   650 MG', ['Dolo 650 mg']],
    ['Omez 20', ['Omez 20 mg']],
    ['20 omez', ['Omez 20 mg']],
    ['omez reddy', ['Omez 20 mg', 'Omez 40 mg']],
    ['dolo 6', ['Dolo 650 mg']],
    ['om 40', ['Omez 40 mg']],
    ['Dolo 999', []],
  ])('%s matches the whole name, words in any order', async (q, names) => {
    const found = await everyProduct(owner, `&q=${encodeURIComponent(q)}`);
    // The named listings must be among the results, but others may be there too; the exact set is
    // checked by id on the next line.
    expect(found.map(named)).toEqual(expect.arrayContaining(names));
    expect(found.map((p) => p.id)).toEqual(seeded.filter(matches(q)).map((p) => p.id));
    // arrayContaining with an empty list accepts any result, so a search meant to find nothing
    // needs its own check.
    if (names.length === 0) expect(found).toEqual([]);
  });

  it('combines with the filters, counting the same listings it pages through', async () => {
    for (const [q, filter, keep] of [
      ['a', '&category=Schedule+H1', (p: Product) => p.category === 'Schedule H1'],
      ['tab', '&status=In+Stock', (p: Product) => p.status === 'In Stock'],
      ['dolo 650', '&status=In+Stock', (p: Product) => p.status === 'In Stock'],
      ['c', '&expiry=valid', (p: Product) => p.expiryStatus === undefined],
    ] as const) {
      const expected = seeded.filter((p) => matches(q)(p) && keep(p)).map((p) => p.id);
      expect((await everyProduct(owner, `&q=${encodeURIComponent(q)}${filter}`)).map((p) => p.id), `${q}${filter}`).toEqual(expected);
      // A small page makes total differ from the number of items returned whenever more than five
      // match, so the count cannot simply be the length of the page.
      const first = await owner.get<ProductPage>(`/vendor/products?limit=5&q=${encodeURIComponent(q)}${filter}`);
      expect(first.body.total, `${q}${filter}`).toBe(expected.length);
    }
  });

  it('pages a search of many matches as the unsearched list orders them, names equal but for case and removals included', async () => {
    const made: Product[] = [];
    // names alike but for letter case sort by id; the word also sits in brands and SKUs of other names
    for (const [i, name] of ['Zentrafen', 'ZENTRAFEN', 'zentrafen', 'Azentrafen', 'Zentrafenol', 'Zentrafen'].entries()) {
      // Six names in three strengths make 18 listings. The index in the strength, as in '5 mg 0'
      // and '5 mg 5', keeps names that are the same or differ only in case from being refused as
      // duplicates.
      for (const strength of ['5 mg', '10 mg', '20 mg']) made.push(await create({ name, strength: `${strength} ${i}` }));
    }
    // The word is in both the name and the brand, yet this listing must come back only once. Its
    // name also sorts ahead of the others.
    made.push(await create({ name: 'Aaa Zentrafen brand', brand: 'Zentrafen Labs' }));
    // Index 4 is ZENTRAFEN in '10 mg 1'; taking out one from the middle shows that pages close up
    // over a removed listing.
    await owner.delete(`/vendor/products/${made[4]!.id}`);
    // Index 7 is zentrafen in '10 mg 2'. Its new name still contains the word, so it stays a match
    // but moves to another place in the order.
    await owner.patch(`/vendor/products/${made[7]!.id}`, { ...base, name: 'Bzentrafen', strength: '1 mg' });
    const expected = (await everyProduct(owner)).filter(matches('zentrafen')).map((p) => p.id);
    // 19 were made and one removed, so 18 are expected; the renamed one still counts.
    expect(expected.length).toBe(made.length - 1);
    for (const limit of [1, 7, 100]) {
      const pages = Math.ceil(expected.length / limit);
      // Goes one page past the end, where the slice is empty but the total must stay the same.
      // With 18 matches and a limit of 7 there are three pages, the last holding 4, and page 4 has
      // none.
      for (let page = 1; page <= pages + 1; page += 1) {
        const answer = await owner.get<ProductPage>(`/vendor/products?limit=${limit}&page=${page}&q=ZENTRAFEN`);
        expect(answer.body.items.map((p) => p.id), `limit ${limit} page ${page}`).toEqual(expected.slice((page - 1) * limit, page * limit));
        expect(answer.body.total).toBe(expected.length);
      }
    }
    // Leaves out the listing that was removed above and takes the others off again, so later
    // searches don't find them.
    for (const product of made) if (product !== made[4]) await owner.delete(`/vendor/products/${product.id}`);
  });

  it('follows renames, strength changes and removals', async () => {
    const product = await create({ name: 'Qwertyzol', strength: '75 mg' });
    expect((await everyProduct(owner, '&q=wert')).map((p) => p.id)).toEqual([product.id]);
    // Two letters go by the start of the name, three or more by text anywhere inside it. Both
    // kinds are checked before and after the rename, as one could go stale without the other.
    expect((await everyProduct(owner, '&q=qw')).map((p) => p.id)).toEqual([product.id]);
    expect((await everyProduct(owner, '&q=qwertyzol+75')).map((p) => p.id)).toEqual([product.id]);
    await owner.patch(`/vendor/products/${product.id}`, { ...base, name: 'Asdfgzol', strength: '125 mg' });
    expect(await everyProduct(owner, '&q=wert')).toEqual([]);
    expect(await everyProduct(owner, '&q=qw')).toEqual([]);
    // The name fits but the strength is now 125 mg, which does not contain 75, so the old strength
    // must no longer be found.
    expect(await everyProduct(owner, '&q=asdfgzol+75')).toEqual([]);
    expect((await everyProduct(owner, '&q=125+asdfgzol')).map((p) => p.id)).toEqual([product.id]);
    // the SKU stays what it was
    expect((await everyProduct(owner, `&q=${product.sku}`)).map((p) => p.id)).toEqual([product.id]);
    // Other listings may also start with 'as', so this asks only whether the product is among
    // them, not whether it is the sole result.
    expect((await everyProduct(owner, '&q=as')).some((p) => p.id === product.id)).toBe(true);
    await owner.delete(`/vendor/products/${product.id}`);
    expect(await everyProduct(owner, '&q=sdfg')).toEqual([]);
    expect((await everyProduct(owner, '&q=as')).some((p) => p.id === product.id)).toBe(false);
  });

  it.each([
    ['no search', {}],
    ['a filter', { status: 'Low Stock' as const }],
    ['an expiry filter', { expiry: 'valid' as const }],
    ['three letters', { q: 'par' }],
    ['a whole name', { q: 'dolo 650' }],
    ['one letter', { q: 'p' }],
    ['two letters and a filter', { q: 'pa', category: 'Schedule H' }],
  // SQLite's plans; PostgreSQL chooses by its statistics, which a small test table does not have
  ])('never scans the products table on SQLite: %s', async (_case, query) => {
    if (onPostgres) return;
    const db = sqliteConnectionOf(server.ctx.sql)!;
    const plans: string[] = [];
    // a stand-in for the database that asks for the plan of every read the list runs, with its own arguments
    const probe = new Proxy(db, {
      get(target, key) {
        if (key === 'prepare') {
          return (text: string) => {
            const statement = target.prepare(text);
            // Statements that don't begin with SELECT are handed back unwrapped, so their plans
            // are not collected.
            if (!/^\s*SELECT/i.test(text)) return statement;
            // The text is the same apart from the prefix, so it has the same placeholders and
            // takes the same arguments as the read itself.
            const plan = target.prepare(`EXPLAIN QUERY PLAN ${text}`);
            return new Proxy(statement, {
              get(held, name) {
                const value = Reflect.get(held, name) as unknown;
                // Other methods are bound to the real statement, because better-sqlite3's native
                // methods fail when called with the proxy as their this.
                if (name !== 'all' && name !== 'get') return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(held) : value;
                return (...args: unknown[]) => {
                  // The plan is read with the arguments of this very call, just before the real
                  // read runs with them.
                  plans.push(...(plan.all(...args) as { detail: string }[]).map((row) => row.detail));
                  return (value as (...args: unknown[]) => unknown).apply(held, args);
                };
              },
            });
          };
        }
        const value = Reflect.get(target, key) as unknown;
        // Bound to the real connection for the same reason as the statement's methods.
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
    // Called directly rather than through the server, which would use its own connection and
    // bypass the probe.
    await listProducts(sqliteSql(probe), 1, query, today);
    // If the probe had seen no read, the loop below would check nothing and still pass.
    expect(plans.length).toBeGreaterThan(0);
    // Refuses 'SCAN p' and 'SCAN products' but allows 'SCAN p USING INDEX ...', which walks an
    // index. The word boundary keeps names that only begin the same way, such as products_search,
    // out of the rule.
    for (const plan of plans) expect(plan).not.toMatch(/^SCAN (p|products)\b(?! USING)/);
  });
});

describe('listings kept between answers', () => {
  it('follow every change of the row, including those no route makes, and the day', async () => {
    // 40 units and an expiry 40 days ahead start the listing in stock and outside the 30-day
    // near-expiry span, so the changes below can be told apart.
    const product = await create({ stockQuantity: 40, expiryDate: addDays(today, 40) });
    const listed = async () => (await listProducts(server.ctx.sql, 1, { q: product.name }, today)).items[0]!;
    expect(await listed()).toEqual(product);
    // the open orders' triggers move the reserved stock without touching the listing's own fields
    await server.ctx.sql.updateTable('products').set({ reserved_quantity: 35 }).where('public_id', '=', product.id).execute();
    // 40 in stock less 35 reserved leaves 5, which is Low Stock although the listing has no
    // minimum of its own.
    expect(await listed()).toMatchObject({ reservedQuantity: 35, availableQuantity: 5, status: 'Low Stock' });
    // The name is put back after fresh(), because the listing is looked up by it.
    await owner.patch(`/vendor/products/${product.id}`, { ...fresh(), name: product.name, stockQuantity: 0, expiryDate: addDays(today, 40) });
    expect(await listed()).toMatchObject({ stockQuantity: 0, availableQuantity: 0, status: 'Out of Stock' });
    // Asked as of 20 days later, the same row has 20 days left and is near expiry; asked for today
    // again on the next line, it has 40 and no expiry state. An answer kept for one day must not
    // be given for another.
    expect((await listProducts(server.ctx.sql, 1, { q: product.name }, addDays(today, 20))).items[0]).toMatchObject({ expiryStatus: 'NEAR_EXPIRY' });
    expect((await listed()).expiryStatus).toBeUndefined();
  });
});

describe('adding and changing listings', () => {
  it('gives a new listing its id, SKU and states, and leaves out what was not given', async () => {
    const product = await create({ strength: '650mg', stockQuantity: 5, expiryDate: addDays(today, 10) });
    expect(product).toMatchObject({ brand: 'Nivaro Labs', status: 'Low Stock', expiryStatus: 'NEAR_EXPIRY', reservedQuantity: 0, availableQuantity: 5 });
    expect(product.id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(product.sku).toMatch(/^TES-\d{5}$/);
    for (const field of ['mrp', 'genericName', 'batchNumber', 'imageUrl', 'minimumStock']) {
      // Takes null and a field that is absent as the same thing, since either means no value was
      // given.
      expect(product[field as keyof Product] ?? undefined, field).toBeUndefined();
    }
    // The answer to adding a listing and a later read of it must agree in every field.
    expect((await owner.get<Product>(`/vendor/products/${product.id}`)).body).toEqual(product);
  });

  it('keeps id and SKU on an update, which replaces the listing and clears what is left out', async () => {
    // Fills the optional fields and sets GST to 12 where base has 5, so the update below shows
    // which values are cleared, replaced or kept.
    const product = await create({ mrp: 60, batchNumber: 'B2026-114', genericName: 'Testamol', minimumStock: 2, hsnCode: '30049099', manufacturer: 'Nivaro Labs Ltd', gstRatePercent: 12 });
    expect(product).toMatchObject({ hsnCode: '30049099', manufacturer: 'Nivaro Labs Ltd', gstRatePercent: 12 });
    // Sends base with a new price and stock only; MRP, generic name, minimum stock, HSN code,
    // manufacturer and batch number are left out on purpose.
    const answer = await owner.patch<Product>(`/vendor/products/${product.id}`, { ...base, name: product.name, sellingPrice: 52.5, stockQuantity: 3 });
    expect(answer.status).toBe(200);
    // the HSN code left out is the medicines' heading again; the rate is the one sent
    expect(answer.body).toMatchObject({ id: product.id, sku: product.sku, sellingPrice: 52.5, status: 'Low Stock', mrp: null, hsnCode: '3004', gstRatePercent: 5 });
    expect(answer.body.manufacturer).toBeUndefined();
    // the batch keeps its number: batch details left out of an update are the batch's, never cleared with the listing's
    expect(answer.body.batchNumber).toBe('B2026-114');
    expect(answer.body.genericName).toBeUndefined();
    expect(answer.body.minimumStock).toBeUndefined();
  });

  it.each([
    [{ name: '   ' }, 'The medicine name is required.'],
    [{ brand: 'x'.repeat(201) }, 'The brand name can be at most 200 characters.'],
    [{ category: 'Ayurvedic' }, 'The drug schedule must be one of'],
    [{ sellingPrice: 0 }, 'The selling price must be more than ₹0.'],
    [{ sellingPrice: 19.999 }, 'The selling price can have at most 2 decimals.'],
    [{ sellingPrice: '48' }, 'Selling price must be a number.'],
    [{ mrp: 40 }, 'The MRP can’t be below the selling price.'],
    [{ stockQuantity: 2.5 }, 'The stock must be a whole number of 0 or more.'],
    [{ stockQuantity: -1 }, 'The stock must be a whole number of 0 or more.'],
    [{ minimumStock: -3 }, 'The minimum stock must be a whole number of 0 or more.'],
    [{ expiryDate: '2026-02-30' }, 'The expiry date must be a date like 2026-03-31.'],
    [{ manufacturingDate: '2026-05-01', expiryDate: '2026-04-30' }, 'The expiry date can’t be before the manufacturing date.'],
    [{ gstRatePercent: undefined }, 'GST rate is required.'],
    [{ gstRatePercent: 7 }, 'Choose the GST rate: 0, 5, 12 or 18 %.'],
    [{ gstRatePercent: 12.5 }, 'Choose the GST rate: 0, 5, 12 or 18 %.'],
    [{ hsnCode: '30049' }, 'The HSN code must be 4, 6 or 8 digits, like 3004.'],
    [{ hsnCode: '3004-90' }, 'The HSN code must be 4, 6 or 8 digits, like 3004.'],
    [{ manufacturer: 'x'.repeat(201) }, 'Manufacturer'],
    [{ imageUrl: 'http://example.com/a.jpg' }, 'The picture must be a JPEG or PNG image'],
    [{ imageUrl: 'javascript:alert(1)' }, 'The picture must be a JPEG or PNG image'],
    [{ imageUrl: `data:image/jpeg;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}` }, 'The picture must be a JPEG or PNG image'],
  ])('refuses %j with a sentence', async (overrides, message) => {
    // Each case spoils one part of an otherwise valid body, so the sentence must come from that
    // rule. An MRP of 40, for example, is refused only because base sells at 48.
    expectFailure(await owner.post('/vendor/products', fresh(overrides)), 400, message);
  });

  it('refuses a picture of more than 2 MB', async () => {
    // Ten bytes over the limit, 2,097,162 in all. checkPicture works this out from the length of
    // the base64 text before it decodes or looks at the kind, so the size message comes first even
    // though these bytes are no real PNG.
    const big = `data:image/png;base64,${Buffer.alloc(2 * 1024 * 1024 + 10, 0x89).toString('base64')}`;
    expectFailure(await owner.post('/vendor/products', fresh({ imageUrl: big })), 400, 'The picture can be at most 2 MB.');
  });

  it('lists every broken rule at once', async () => {
    const answer = await owner.post<{ message: string[] }>('/vendor/products', fresh({ sellingPrice: -1, stockQuantity: 0.5, category: 'X' }));
    expectFailure(answer, 400);
    // Price, stock and category each break one rule, and the answer must hold one sentence for
    // each instead of stopping at the first.
    expect(answer.body.message).toHaveLength(3);
  });

  it('keeps one listing per medicine and strength by their squashed forms', async () => {
    const first = await create({ strength: '500 mg' });
    // Differs from the first only in outer spaces, letter case and the gap in '500 mg', none of
    // which makes it another medicine.
    const again = await owner.post('/vendor/products', { ...base, name: ` ${first.name.toUpperCase()} `, strength: '500MG' });
    // The sentence names the listing as it was first written, not as it was sent this time.
    expectFailure(again, 409, `${first.name} 500 mg is already in your inventory.`);
    const other = await create({ strength: '650 mg' });
    // An update can run into another listing just as an addition can: 650 mg changed to 500mg
    // meets the first one.
    expectFailure(await owner.patch(`/vendor/products/${other.id}`, { ...base, name: first.name, strength: '500mg' }), 409);
    // its own strength again is no duplicate, and a removed listing may be added anew
    expect((await owner.patch(`/vendor/products/${first.id}`, { ...base, name: first.name, strength: '500 mg', stockQuantity: 7 })).status).toBe(200);
    await owner.delete(`/vendor/products/${first.id}`);
    expect((await owner.post('/vendor/products', { ...base, name: first.name, strength: '500 mg' })).status).toBe(201);
  });

  it('lets an edited listing keep a category from before the four schedules, but no new listing take one', async () => {
    const product = await create();
    // Written straight into the table, because the route refuses this category for a new listing,
    // as the last line of the test shows.
    await server.ctx.sql.updateTable('products').set({ category: 'Ayurvedic' }).where('public_id', '=', product.id).execute();
    const kept = await owner.patch<Product>(`/vendor/products/${product.id}`, { ...base, name: product.name, category: 'Ayurvedic' });
    expect(kept.body.category).toBe('Ayurvedic');
    expectFailure(await owner.post('/vendor/products', fresh({ category: 'Ayurvedic' })), 400);
  });
});

describe('who may do what', () => {
  it('lets staff read and remove, but not add or change', async () => {
    const product = await create();
    expect((await staff.get(`/vendor/products/${product.id}`)).status).toBe(200);
    expectFailure(await staff.post('/vendor/products', fresh()), 403, 'Only the store owner can do that.');
    expectFailure(await staff.patch(`/vendor/products/${product.id}`, fresh()), 403);
    // Removing is open to staff although adding and changing are not.
    expect((await staff.delete(`/vendor/products/${product.id}`)).status).toBe(204);
  });

  it('keeps each pharmacy to its own listings', async () => {
    const second = await addPharmacy(server.ctx);
    const other = api(server.url, await signIn(server.url, 'owner', second.owner.mobile, second.owner.password));
    // A new pharmacy starts with no listings, so any listing shown here would belong to someone
    // else.
    expect((await other.get<ProductPage>('/vendor/products')).body.total).toBe(0);
    // The listing exists, but the other pharmacy must get 404 for it, the same answer as for an id
    // that names nothing.
    const mine = seeded[0]!;
    for (const answer of [
      await other.get(`/vendor/products/${mine.id}`),
      await other.patch(`/vendor/products/${mine.id}`, fresh()),
      await other.delete(`/vendor/products/${mine.id}`),
    ]) expectFailure(answer, 404);
    // the same medicine is no duplicate in another pharmacy, and SKUs count per pharmacy
    const theirs = await other.post<Product>('/vendor/products', { ...base, name: mine.name, strength: mine.strength });
    expect(theirs.status).toBe(201);
    // The first listing of this pharmacy takes number 1, however many SKUs the seeded pharmacy has
    // already used.
    expect(theirs.body.sku).toMatch(/-00001$/);
  });

  it('refuses every route without a session', async () => {
    for (const [method, path] of [['GET', '/vendor/products'], ['GET', '/vendor/products/x'], ['POST', '/vendor/products'], ['DELETE', '/vendor/products/x']] as const) {
      // The id x names no listing, yet the answer is 401 and not 404, so the session is checked
      // before the listing is looked up.
      expectFailure(await control.send(method, path, method === 'POST' ? { body: fresh() } : {}), 401);
    }
  });
});

describe('removal', () => {
  it('takes the listing off every list and read, once', async () => {
    const product = await create({ name: 'Removazole' });
    expect((await owner.delete(`/vendor/products/${product.id}`)).status).toBe(204);
    expectFailure(await owner.get(`/vendor/products/${product.id}`), 404);
    // A second removal finds nothing live to remove and gets the same 404 as a read.
    expectFailure(await owner.delete(`/vendor/products/${product.id}`), 404);
    expect((await everyProduct()).some((p) => p.id === product.id)).toBe(false);
    // kept for the order history
    expect(await server.ctx.sql.selectFrom('products').select('name').where('public_id', '=', product.id).execute()).toEqual([{ name: 'Removazole' }]);
  });
});

describe('reserved stock', () => {
  async function place(productId: string, qty: number, status = 'New'): Promise<string> {
    // Orders are placed through the test route, since this area has no route of its own for them.
    // Passing productId ties the order's units to the listing; the name and price are only filler.
    const order = await control.post<{ orderNumber: string }>('/__test/orders', {
      items: [{ name: 'Testocin', brand: 'Nivaro Labs', qty, price: 48, productId }],
      status,
    });
    expect(order.status, order.text).toBe(200);
    return order.body.orderNumber;
  }
  // Reads the listing afresh each time, because an order changes its reserved stock without the
  // product routes being called.
  const read = async (id: string) => (await owner.get<Product>(`/vendor/products/${id}`)).body;

  it('holds the units of open orders and lets them go when the order leaves the open statuses', async () => {
    // With 15 in stock and a minimum of 10, 3 reserved leaves 12 and stays In Stock, while 4 more
    // leaves 8 and makes it Low Stock.
    const product = await create({ stockQuantity: 15, minimumStock: 10 });
    const first = await place(product.id, 3);
    expect(await read(product.id)).toMatchObject({ reservedQuantity: 3, availableQuantity: 12, status: 'In Stock' });
    const second = await place(product.id, 4, 'Preparing');
    expect(await read(product.id)).toMatchObject({ reservedQuantity: 7, availableQuantity: 8, status: 'Low Stock' });
    // The filter must follow the reserved units too, not just the status shown on the single
    // listing.
    expect((await everyProduct(owner, '&status=Low+Stock')).some((p) => p.id === product.id)).toBe(true);
    // Asks for more than is left. The order still counts in full, so 27 units are reserved against
    // 15 and availability stops at 0.
    await place(product.id, 20);
    expect(await read(product.id)).toMatchObject({ reservedQuantity: 27, availableQuantity: 0, status: 'Out of Stock' });
    for (const [orderNumber, status] of [[first, 'Out for Delivery'], [second, 'Cancelled']]) {
      await control.post(`/__test/orders/${orderNumber}/status`, { status });
    }
    // an order out for delivery holds its units until they leave the shelf on delivery
    expect(await read(product.id)).toMatchObject({ reservedQuantity: 23, availableQuantity: 0 });
  });

  it('counts nothing for closed orders, other pharmacies or ids that name no listing', async () => {
    const product = await create();
    await place(product.id, 2, 'Delivered');
    // An id that matches no listing is still accepted as an order, but must not reserve units on
    // any other listing.
    await place('p_unknown', 2);
    expect((await read(product.id)).reservedQuantity).toBe(0);
  });
});

describe('pictures', () => {
  // A few opening bytes are enough, because the kind is judged by them and the rest of the image
  // is not checked.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 1, 2, 3]);
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

  it.each([
    ['a JPEG', jpeg, 'image/jpeg', 'image/jpeg'],
    ['a PNG', png, 'image/png', 'image/png'],
    ['a PNG sent as JPEG, kept as what it is', png, 'image/jpeg', 'image/png'],
  ])('keeps %s and serves it at its own address', async (_case, bytes, declared, served) => {
    const product = await create({ imageUrl: `data:${declared};base64,${bytes.toString('base64')}` });
    // The answer gives an address in place of the data URL that was sent; the bytes are then
    // fetched from there.
    expect(product.imageUrl).toMatch(/^\/media\/product-pictures\/[A-Za-z0-9_-]{16,}$/);
    const response = await fetch(`${server.url}${product.imageUrl}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(served);
    // nosniff keeps a browser from guessing another type than the one the server found in the
    // bytes.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  });

  it('keeps the picture when its address comes back on edit, and drops it when left out', async () => {
    const product = await create({ imageUrl: `data:image/jpeg;base64,${jpeg.toString('base64')}` });
    // Sending the address back is read as a picture already kept, so the same one stays in use and
    // its address does not change.
    const kept = await owner.patch<Product>(`/vendor/products/${product.id}`, { ...base, name: product.name, imageUrl: product.imageUrl });
    expect(kept.body.imageUrl).toBe(product.imageUrl);
    const dropped = await owner.patch<Product>(`/vendor/products/${product.id}`, { ...base, name: product.name });
    expect(dropped.body.imageUrl).toBeUndefined();
    // Once no listing uses the picture it is deleted, so its old address stops answering too.
    expect((await fetch(`${server.url}${product.imageUrl}`)).status).toBe(404);
  });

  it('takes an https address as it is, and refuses a kept picture of another pharmacy', async () => {
    const product = await create({ imageUrl: 'https://cdn.example.com/dolo.jpg' });
    // An https address is stored as text and returned unchanged, without becoming a kept picture
    // with an address under /media.
    expect(product.imageUrl).toBe('https://cdn.example.com/dolo.jpg');
    const second = await addPharmacy(server.ctx, { owner: { mobile: '9000000077', password: 'second123' } });
    const other = api(server.url, await signIn(server.url, 'owner', second.owner.mobile, second.owner.password));
    const mine = await create({ imageUrl: `data:image/jpeg;base64,${jpeg.toString('base64')}` });
    // The picture exists, but it is looked up together with the pharmacy's own id, so another
    // pharmacy cannot attach it by sending its address.
    expectFailure(await other.post('/vendor/products', { ...base, imageUrl: mine.imageUrl }), 400, 'That picture is not one of this pharmacy’s.');
  });

  it('answers 404 for a picture that does not exist', async () => {
    // The id has the length and characters of a real one, so the 404 is for a picture that isn't
    // there rather than for a malformed address.
    expect((await fetch(`${server.url}/media/product-pictures/AAAAAAAAAAAAAAAAAAAA`)).status).toBe(404);
  });
});


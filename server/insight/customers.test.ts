/*
 * Checks the paging, sorting, searching and refusals of the customer list over HTTP. The server is
 * started once with seeded history and the tests only read from it, so their order does not
 * matter. A helper collects all pages of a query, and that full list is then held against the
 * stored rows, a local sort and a locally counted search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, loginAs, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';

let server: TestServer;
let owner: ApiCaller;

beforeAll(async () => {
  server = await startTestServer({ seedHistory: true });
  owner = api(server.url, await loginAs(server.url, 'owner'));
});

afterAll(async () => {
  await server.close();
});

describe('customers', () => {
  type Customer = { name: string; mobile: string; orderCount: number; totalSpent: number; lastOrderAt: string };
  type CustomerPage = { items: Customer[]; total: number; page: number; totalPages: number };
  /** Every page of a sort, read one after another. */
  async function everyCustomer(query: string): Promise<{ first: CustomerPage; all: Customer[] }> {
    const first = (await owner.get<CustomerPage>(`/vendor/customers?${query}`)).body;
    const all = [...first.items];
    // The first answer fixes how many pages are read; with a totalPages of 1 the loop does not
    // run.
    for (let page = 2; page <= first.totalPages; page += 1) {
      all.push(...(await owner.get<CustomerPage>(`/vendor/customers?${query}&page=${page}`)).body.items);
    }
    return { first, all };
  }

  it('pages through every customer, 25 a page, with the total of them all', async () => {
    const stored = (await server.ctx.sql.selectFrom('insight_customers').select('mobile').execute()).length;
    const { first, all } = await everyCustomer('sort=recent');
    // With 25 customers or fewer there would be a single page and nothing to test about paging.
    expect(stored).toBeGreaterThan(25);
    expect(first).toMatchObject({ total: stored, page: 1, totalPages: Math.ceil(stored / 25) });
    expect(first.items).toHaveLength(25);
    // Counting distinct mobiles shows up a customer lost between two pages: the set would be
    // smaller than the stored count.
    expect(new Set(all.map((c) => c.mobile)).size).toBe(stored);
  });

  it.each<[string, (a: Customer, b: Customer) => number]>([
    ['recent', (a, b) => b.lastOrderAt.localeCompare(a.lastOrderAt)],
    ['orders', (a, b) => b.orderCount - a.orderCount || b.totalSpent - a.totalSpent],
    ['spent', (a, b) => b.totalSpent - a.totalSpent || b.orderCount - a.orderCount],
  ])('sorts by %s across the pages, not within one', async (sort, compare) => {
    const { all } = await everyCustomer(`sort=${sort}`);
    // JavaScript's sort is stable, so customers that compare as equal keep the server's order and
    // the test demands no particular order among them.
    expect(all.map((c) => c.mobile)).toEqual([...all].sort(compare).map((c) => c.mobile));
    // the very best of the sort is on the first page, however long ago they last ordered
    const best = [...all].sort(compare)[0]!;
    expect((await owner.get<CustomerPage>(`/vendor/customers?sort=${sort}`)).body.items[0]!.mobile).toBe(best.mobile);
  });

  it('searches customers by a part of the name or the mobile, with the total of the matches', async () => {
    const { all } = await everyCustomer('sort=recent');
    const someone = all[5]!;
    // Relies on the seeded names having at least two words.
    const surname = someone.name.split(' ')[1]!;
    const byName = (await owner.get<CustomerPage>(`/vendor/customers?q=${encodeURIComponent(surname.toUpperCase())}&limit=100`)).body;
    expect(byName.items.map((c) => c.mobile)).toContain(someone.mobile);
    // The upper-case query must match regardless of case. The expected total is counted over all
    // customers and not over the returned page.
    expect(byName.total).toBe(all.filter((c) => c.name.toLowerCase().includes(surname.toLowerCase()) || c.mobile.includes(surname)).length);
    // Six digits from the middle, 765432 out of 9876543210, so a match on the beginning alone
    // would not do.
    const byMobile = (await owner.get<CustomerPage>(`/vendor/customers?q=${someone.mobile.slice(2, 8)}`)).body;
    expect(byMobile.items.map((c) => c.mobile)).toContain(someone.mobile);
    // An empty result still reports one page, not zero.
    expect((await owner.get<CustomerPage>('/vendor/customers?q=zzqq')).body).toEqual({ items: [], total: 0, page: 1, totalPages: 1 });
  });

  it.each([
    ['an unknown sort', 'sort=name', 'Sort by recent, orders or spent.'],
    ['page 0', 'page=0', /Page/],
    ['a page of 500', 'limit=500', /Page size/],
  ])('refuses %s with a sentence', async (_case, query, message) => {
    const answer = await owner.get(`/vendor/customers?${query}`);
    expect(answer.status).toBe(400);
    expect((answer.body as { message: string }).message).toMatch(message);
  });
});

/*
 * Checks the dues screen against the backend: the amount owed, the breakdown by period, the
 * delivered orders, the payments and the statement download. Expected values are mostly read from
 * the API with the owner's token while the page is open on the same data, so the tests compare the
 * two instead of fixing seeded figures. Where a particular state is needed, it is set by a test
 * control call before the page opens, or a response is replaced in the browser.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { SettledOrderPage, SettlementPayment, SettlementSummary } from '../../src/api/settlements.ts';
import { formatMoney } from '../../src/lib/money.ts';
import { API_URL, demoToken, describeViolations, PORTAL_URL, runAxe, screenshot, signIn, testControl, type Page } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

/**
 * Reads the API as the same owner who is signed in on the page. A failed answer throws with its
 * path and status, so the test stops there and not at a confusing comparison later. The type is
 * asserted, not checked.
 */
async function backend<T>(path: string): Promise<T> {
  const response = await fetch(`${API_URL}${path}`, { headers: { Authorization: `Bearer ${await demoToken('owner')}` } });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Signs in first and then goes to the address, returning once the heading is there. The figures
 * may still be loading at that point, so tests wait for the text they need. Widths under 600 get
 * the taller phone window.
 */
async function openDues(width = 1440, path = '/dues'): Promise<Page> {
  const page = await openPage({ width, height: width < 600 ? 844 : 900 });
  await signIn(page, 'owner');
  await page.goto(`${PORTAL_URL}${path}`);
  await page.getByRole('heading', { name: 'Dues & payments' }).waitFor();
  return page;
}

const amountCard = (page: Page) => page.getByRole('region', { name: 'Amount you owe' });
const breakdown = (page: Page) => page.getByRole('region', { name: 'Breakdown' });

describe('dues', () => {
  it('reads the seeded dues: the amount, nothing overdue yet, the periods and the cancelled payment', async () => {
    const summary = await backend<SettlementSummary>('/vendor/settlements/summary');
    // Guards the rest of the test: with nothing owed, the card would have no amount to show.
    expect(summary.outstanding).toBeGreaterThan(0);
    const page = await openDues();
    const card = amountCard(page);
    await card.getByText('Nothing is overdue yet. The oldest amount is due on').waitFor();
    expect(await card.textContent()).toContain(`Total owed so far`);
    await card.getByText('Orders paid online count towards this automatically', { exact: false }).waitFor();
    await page.getByText('Each order\'s amount is due 7 days after delivery.', { exact: false }).waitFor();
    await page.getByText('the delivery charge, the platform fee and that margin', { exact: false }).waitFor();

    // each delivered order shows its margin beside the fees, so what is owed adds up on screen
    const delivered = (await backend<SettledOrderPage>('/vendor/settlements/orders?limit=20')).items.find((o) => o.platformMargin > 0)!;
    const line = page.getByRole('region', { name: 'Delivered orders' }).getByRole('row', { name: new RegExp(`#${delivered.orderNumber}`) });
    const cells = await line.getByRole('cell').allInnerTexts();
    // The last three columns are compared in order and in the app's own money format, so a swapped
    // or dropped column fails.
    expect(cells.slice(-3)).toEqual([formatMoney(delivered.platformFee), formatMoney(delivered.platformMargin), formatMoney(delivered.owes)]);

    const payments = page.getByRole('region', { name: 'Payments you made' });
    const voided = (await backend<SettlementPayment[]>('/vendor/settlements/payments')).find((p) => p.voided)!;
    await payments.getByText(`Cancelled: ${voided.voidReason}`).waitFor();
    // Exactly one payment row is marked as cancelled and struck through, to match the single
    // seeded one.
    expect(await payments.locator('tr[data-voided] s').count()).toBe(1);
    await screenshot(page, 'dues-1440');
    expect(describeViolations(await runAxe(page))).toBe('');
    await page.close();
  });

  it.each([
    ['overdue', /is overdue — the oldest is from .+, due .+ \(\d+ days? ago\)\. Please pay it to the platform\./],
    ['clear', /You're all clear\. Nothing to pay right now\./],
    ['payable', /Nivaro owes you ₹[\d,.]+ for orders customers paid online \(after taking off what you owed\)\. It will be paid out to you\./],
  ])('shows the %s state', async (state, text) => {
    // Set before the page opens, so the first load already has this state. The patterns leave
    // dates, day counts and amounts open, since these move with the clock and the data.
    await testControl('/dues', { state });
    const page = await openDues(state === 'overdue' ? 390 : 1440);
    // Reading the text does not wait for the figures to arrive, so the read is repeated until the
    // sentence appears.
    await expect.poll(() => amountCard(page).textContent()).toMatch(text);
    if (state === 'overdue') {
      expect(await amountCard(page).locator('[data-tone="red"]').count()).toBe(1);
      await screenshot(page, 'dues-overdue-390');
    }
    await page.close();
  });

  it('groups the breakdown by day, week and month, takes dates and warns of reversed ones', async () => {
    const page = await openDues();
    const section = breakdown(page);
    await section.getByText('Showing the last 12 weeks. Pick dates to see another range.').waitFor();
    expect(await section.getByRole('columnheader').first().textContent()).toBe('Week');

    // The address must end after the period, which also proves that no dates are sent while none
    // are picked.
    const daily = page.waitForRequest((r) => r.url().endsWith('/vendor/settlements/breakdown?period=day'));
    await section.getByRole('tab', { name: 'Daily' }).click();
    await daily;
    await section.getByText('Showing the last 30 days. Pick dates to see another range.').waitFor();
    await expect.poll(() => section.getByRole('columnheader').first().textContent()).toBe('Day');
    // Row 0 is the header, so row 1 is the first period. A day reads like "Mon 5 Jan 2026".
    await expect.poll(() => section.getByRole('row').nth(1).textContent()).toMatch(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d+ \w{3} \d{4}/);

    await section.getByRole('tab', { name: 'Monthly' }).click();
    await expect.poll(() => section.getByRole('columnheader').first().textContent()).toBe('Month');
    await section.getByText('Showing the last 12 months. Pick dates to see another range.').waitFor();

    // The reversed range is still sent to the backend, along with the warning on screen. Filling
    // the first date alone does not satisfy this wait, since both dates must be in the address.
    const dated = page.waitForRequest((r) => r.url().includes('/vendor/settlements/breakdown?period=month&from=2024-04-10&to=2024-04-01'));
    await section.getByLabel('From').fill('2024-04-10');
    await section.getByLabel('To').fill('2024-04-01');
    await dated;
    await section.getByText('The end date is before the start date.').waitFor();
    await section.getByText('No delivered orders or payments in this range.').waitFor();
    await section.getByRole('button', { name: 'Clear dates' }).click();
    // Clearing the dates brings back the default range of the chosen period, here still the
    // monthly one.
    await section.getByText('Showing the last 12 months. Pick dates to see another range.').waitFor();
    await page.close();
  });

  it('keeps the delivered orders page in the address through a reload', async () => {
    // Fetched straight from the backend to know which order heads page 2. The limit has to equal
    // the screen's page size of 20, or the page count and the first order would differ.
    const first = await backend<SettledOrderPage>('/vendor/settlements/orders?page=2&limit=20');
    const page = await openDues();
    const section = page.getByRole('region', { name: 'Delivered orders' });
    await section.getByText(`Page 1 of ${first.totalPages}`).waitFor();
    await expect.poll(() => section.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
    await section.getByRole('button', { name: 'Next' }).click();
    await page.waitForURL((url) => url.searchParams.get('page') === '2');
    await section.getByText(`#${first.items[0]!.orderNumber}`).waitFor();
    await page.reload();
    await section.getByText(`Page 2 of ${first.totalPages}`).waitFor();
    await section.getByText(`#${first.items[0]!.orderNumber}`).waitFor();
    // choosing the period keeps the page; a date sends it back to the first
    await breakdown(page).getByRole('tab', { name: 'Daily' }).click();
    // Read at once, because the address is expected to stay as it was; the date below changes it,
    // so that step waits.
    expect(new URL(page.url()).searchParams.get('page')).toBe('2');
    await breakdown(page).getByLabel('To').fill('2030-01-01');
    await page.waitForURL((url) => !url.searchParams.has('page'));
    await page.close();
  });

  it('downloads the statement under its own name with a line per delivered order and payment', async () => {
    const page = await openDues();
    await breakdown(page).getByText('Showing the last 12 weeks.', { exact: false }).waitFor();
    const saving = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download statement (CSV)' }).click();
    const download = await saving;
    // With no dates picked, both ends of the range are put into words in the file name.
    expect(download.suggestedFilename()).toBe('dues-statement-all-to-now.csv');
    const text = readFileSync((await download.path())!, 'utf8');
    // Lines end in CRLF, and the filter drops the empty piece left after the last one.
    const lines = text.split('\r\n').filter(Boolean);
    expect(lines[0]).toMatch(/^Date,Entry,Order or reference,Method,Cash collected,You keep,/);
    // One item is enough, as only the total is used.
    const orders = await backend<SettledOrderPage>('/vendor/settlements/orders?limit=1');
    const payments = await backend<SettlementPayment[]>('/vendor/settlements/payments');
    expect(lines.filter((line) => line.includes(',Cash order,'))).toHaveLength(orders.total);
    // Cancelled payments have a line of their own kind, and the pattern accepts both kinds because
    // the backend's list holds both.
    expect(lines.filter((line) => /,Payment( \(cancelled\))?,/.test(line))).toHaveLength(payments.length);

    await breakdown(page).getByLabel('To').fill('2026-01-31');
    const dated = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download statement (CSV)' }).click();
    // Only the end date is set, so the start still reads "all" while the end takes the date.
    expect((await dated).suggestedFilename()).toBe('dues-statement-all-to-2026-01-31.csv');
    await page.close();
  });

  it('tells why a statement could not be downloaded', async () => {
    const page = await openDues();
    // The trailing star lets the pattern match with or without a query. The answer carries its own
    // message, yet the screen must show its own sentence for status 429.
    await page.route(`${API_URL}/vendor/settlements/statement.csv*`, (route) =>
      route.fulfill({ status: 429, contentType: 'application/json', body: '{"message":"slow down"}' }),
    );
    await page.getByRole('button', { name: 'Download statement (CSV)' }).click();
    await page.getByText('Too many attempts. Please wait a moment and try again.').waitFor();
    await page.close();
  });

  it('draws cards on a narrow window', async () => {
    const page = await openDues(390);
    await breakdown(page).getByText('Showing the last 12 weeks.', { exact: false }).waitFor();
    // Checked after the breakdown's text has appeared, then confirmed by the total, so the absence
    // of a table is not just a page still loading.
    expect(await page.getByRole('table').count()).toBe(0);
    await breakdown(page).getByText('Total', { exact: true }).waitFor();
    await screenshot(page, 'dues-390');
    await page.close();
  });
});

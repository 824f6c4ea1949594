/*
 * Compares the dashboard, reports and customers pages with the backend's own answers. A test signs
 * in, picks a range, search or sort on the page, sends the same query itself through `backend`,
 * and formats the answer as the page should show it. After such a choice the first comparison is
 * polled, because the page may still show the old figures until its request is answered. The tile
 * and chart helpers find elements by role and accessible name, so changing a label on the page
 * breaks them.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerPage } from '../../src/api/customers.ts';
import type { DashboardSummary, SalesPoint } from '../../src/api/dashboard.ts';
import type { ReportStats } from '../../src/api/reports.ts';
import { formatMoney } from '../../src/lib/money.ts';
import { API_URL, demoToken, describeViolations, PORTAL_URL, runAxe, screenshot, signIn, testControl, type Page } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

/**
 * Fetches its own owner token for the call, so it does not depend on the page's session. A failed
 * answer throws with the path, rather than passing an error body on to the assertions as if it
 * were data.
 */
async function backend<T>(path: string): Promise<T> {
  const response = await fetch(`${API_URL}${path}`, { headers: { Authorization: `Bearer ${await demoToken('owner')}` } });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Indian digit grouping, as the page is expected to print it: 123456 becomes 1,23,456.
 */
const grouping = new Intl.NumberFormat('en-IN');
const ordersTextOf = (n: number) => (n === 1 ? '1 order' : `${n} orders`);

function tile(page: Page, label: string) {
  return page.getByRole('group', { name: label });
}

/**
 * Waits for the tile to exist but not for its figure to be current, so a caller that expects a
 * change has to poll this.
 */
async function tileValue(page: Page, label: string): Promise<string> {
  return (await tile(page, label).locator('[data-part="value"]').textContent()) ?? '';
}

async function chooseRange(page: Page, option: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Range' }).click();
  await page.getByRole('option', { name: option }).click();
}

/** The chart's points, one per value, once the chart has drawn them. */
async function chartPoints(page: Page, count: number) {
  const points = page.getByRole('group', { name: /per (period|day)$/ }).getByRole('img');
  // The exact count keeps a caller from hovering a chart still drawn for another range. Two ranges
  // with equally many points look the same here, which is why the range tests poll a tile first.
  await expect.poll(() => points.count(), { timeout: 10_000 }).toBe(count);
  return points;
}

function chartTooltip(page: Page) {
  return page.getByRole('group', { name: /per (period|day)$/ }).getByRole('tooltip');
}

/**
 * Takes a zero-based index and the number of points the chart must have, and answers the tooltip's
 * whole text. The mouse is moved to the middle of the point's box; unlike a locator's hover, this
 * does not scroll, so the point must already be in view.
 */
async function hoverPoint(page: Page, index: number, count: number): Promise<string> {
  const points = await chartPoints(page, count);
  const box = await points.nth(index).boundingBox();
  if (!box) throw new Error('the point is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const tooltip = chartTooltip(page);
  await tooltip.waitFor();
  return (await tooltip.textContent()) ?? '';
}

describe('dashboard', () => {
  // The last column is the word that follows the latest point's orders in the Total Orders tile.
  // The 90-day range ends in a week rather than a day, so it expects "this week".
  it.each([
    ['Today', 'today', 'today'],
    ['Last 7 days', '7d', 'today'],
    ['Last 30 days', '30d', 'today'],
    ['Last 90 days', '90d', 'this week'],
  ])('"%s" shows the figures of ?preset=%s, the chart points and their tooltips', async (option, preset, word) => {
    const page = await openPage({ width: 1440 });
    await signIn(page, 'owner');
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    // The 7-day range is taken as the one the page opens on, so nothing is chosen for it. For the
    // others the request wait is registered before the choice, or a quick request could pass
    // unseen.
    if (preset !== '7d') {
      const asked = page.waitForRequest((r) => r.url().includes(`/vendor/dashboard?preset=${preset}`));
      await chooseRange(page, option);
      await asked;
    }
    const summary = await backend<DashboardSummary>(`/vendor/dashboard?preset=${preset}`);
    const points = summary.salesOverview ?? [];
    // The tile must equal the sum of the chart's points: orders of 2, 0 and 5 have to show as 7.
    // An empty overview sums to 0, but the latest-point check below needs at least one point.
    const orders = points.reduce((sum, p) => sum + p.orders, 0);
    await expect.poll(() => tileValue(page, 'Total Orders')).toBe(grouping.format(orders));
    expect(await tile(page, 'Total Orders').textContent()).toContain(`${points.at(-1)!.orders} ${word}`);
    expect(await tileValue(page, 'Items Sold')).toBe(grouping.format(summary.stats.itemsSold));

    const last = points.length - 1;
    // The tooltip's text content joins the day and the count with nothing between them, so a day
    // "Mon" with one order reads "Mon1 order".
    expect(await hoverPoint(page, last, points.length)).toBe(`${points[last]!.day}${points[last]!.orders === 1 ? '1 order' : `${points[last]!.orders} orders`}`);
    await page.getByRole('tab', { name: 'Revenue' }).click();
    const revenueTip = await hoverPoint(page, 0, points.length);
    expect(revenueTip.startsWith(points[0]!.day)).toBe(true);
    expect(revenueTip).toContain('₹');
    // Only one row of the table takes the picture; the others would overwrite the same file.
    if (preset === '7d') {
      await screenshot(page, 'dashboard-1440');
      expect(describeViolations(await runAxe(page))).toBe('');
    }
    await page.close();
  });

  it('asks a custom range with its dates and draws one point per day', async () => {
    const page = await openPage({ width: 1440 });
    await signIn(page, 'owner');
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await chooseRange(page, 'Custom range');
    const summary7 = await backend<DashboardSummary>('/vendor/dashboard?preset=7d');
    // The dates come from the backend's 7-day range, so the test does not depend on the clock or
    // time zone of the machine it runs on.
    const { from, to } = summary7.range!;
    const fromField = page.getByLabel('From', { exact: true });
    // Moves the start back three days, counted in UTC so that no local offset shifts the date:
    // 2026-03-02 becomes 2026-02-27. Seven days plus three give the 10 points expected below.
    const start = new Date(Date.parse(`${from}T00:00:00Z`) - 3 * 86_400_000).toISOString().slice(0, 10);
    const asked = page.waitForRequest((r) => r.url().includes(`/vendor/dashboard?preset=custom&from=${start}&to=${to}`));
    await fromField.fill(start);
    await asked;
    await chartPoints(page, 10);
    expect(await page.getByLabel('To', { exact: true }).getAttribute('max')).toBe(to);
    await page.close();
  });

  it('reads the chart by keyboard: Tab reaches the latest point, the arrow keys move, the tooltip follows', async () => {
    const page = await openPage({ width: 390, height: 844 });
    await signIn(page, 'owner');
    const points = (await backend<DashboardSummary>('/vendor/dashboard?preset=7d')).salesOverview ?? [];
    // The accessible name of a point has a colon between day and count; the tooltip has none, so
    // the two are compared with different strings.
    const spoken = (i: number) => `${points[i]!.day}: ${ordersTextOf(points[i]!.orders)}`;
    await chartPoints(page, points.length);
    const chart = page.getByRole('group', { name: 'Orders per period' });
    expect(await chart.getAttribute('aria-describedby')).toBeTruthy();
    await page.getByRole('tab', { name: 'Revenue' }).focus();
    await page.getByRole('tab', { name: 'Orders' }).focus();
    // Focus stands on the Orders tab, so a single Tab has to enter the chart, and at its latest
    // point rather than its first.
    await page.keyboard.press('Tab');
    const last = points.length - 1;
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('img');
    expect(await chart.getByRole('img', { name: spoken(last) }).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await chartTooltip(page).textContent()).toBe(`${points[last]!.day}${ordersTextOf(points[last]!.orders)}`);
    // Two steps left go from `last` to `last - 2`, so the range needs at least three points.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await chartTooltip(page).textContent()).toBe(`${points[last - 2]!.day}${ordersTextOf(points[last - 2]!.orders)}`);
    expect(await chart.getByRole('img', { name: spoken(last - 2) }).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Home');
    expect(await chartTooltip(page).textContent()).toBe(`${points[0]!.day}${ordersTextOf(points[0]!.orders)}`);
    await page.keyboard.press('Escape');
    await expect.poll(() => chartTooltip(page).count()).toBe(0);
    await screenshot(page, 'dashboard-chart-keyboard-390');
    expect(describeViolations(await runAxe(page))).toBe('');
    await page.close();
  });

  it('raises the pending figure when a new order arrives live', async () => {
    const page = await openPage({ width: 390, height: 844 });
    await signIn(page, 'owner');
    // Everything but digits is stripped before the conversion, so "1,204" is read as 1204.
    const before = Number(await tileValue(page, 'Pending Orders').then((text) => text.replace(/\D/g, '')));
    // The order is created in the backend and the page is neither reloaded nor clicked, so the
    // figure can rise only if the page updates itself.
    await testControl('/orders', {});
    await expect.poll(() => tileValue(page, 'Pending Orders'), { timeout: 10_000 }).toBe(String(before + 1));
    await expect.poll(() => tile(page, 'Pending Orders').textContent()).toMatch(/\d+ waiting for you to confirm/);
    await screenshot(page, 'dashboard-390');
    await page.close();
  });
});

describe('reports', () => {
  it.each([
    ['Last 7 days', '7d'],
    ['Last 30 days', '30d'],
  ])('"%s" shows the tiles, their trends and a point per day', async (option, preset) => {
    const page = await openPage({ width: 1440 });
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/reports`);
    await page.getByRole('heading', { name: 'Reports' }).waitFor();
    if (preset !== '7d') await chooseRange(page, option);
    const stats = await backend<ReportStats>(`/vendor/reports?preset=${preset}`);
    const days = await backend<SalesPoint[]>(`/vendor/reports/daily-sales?preset=${preset}`);
    await expect.poll(() => tileValue(page, 'Total Orders')).toBe(String(stats.totalOrders));
    expect(await tileValue(page, 'Total Sales')).toBe(formatMoney(stats.totalSales));
    // A store without a rating shows "New"; a rating is printed with one decimal, so 4 becomes
    // "4.0".
    expect(await tileValue(page, 'Store Rating')).toBe(stats.storeRating === undefined ? 'New' : stats.storeRating.toFixed(1));
    expect(await tile(page, 'Total Sales').textContent()).toContain(stats.totalSalesTrend);
    // The last but one day is hovered, so the answer must hold at least two days.
    const tip = await hoverPoint(page, days.length - 2, days.length);
    expect(tip).toBe(`${days.at(-2)!.day}Sales: ${formatMoney(days.at(-2)!.sales)}`);
    if (preset === '30d') {
      await screenshot(page, 'reports-1440');
      expect(describeViolations(await runAxe(page))).toBe('');
    }
    await page.close();
  });
});

describe('customers', () => {
  it('searches on every keystroke, and the backend sorts every customer, not one page of them', async () => {
    const page = await openPage({ width: 1440 });
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/customers`);
    await page.getByRole('heading', { name: 'Customers' }).waitFor();
    const all = (await backend<CustomerPage>('/vendor/customers?limit=100')).items;
    const someone = all.find((c) => c.orderCount > 2)!;
    // The search term is the second word of the name, so the customer found must have a name of at
    // least two words.
    const surname = someone.name.split(' ')[1]!;
    const search = page.getByRole('searchbox', { name: 'Search customers' });
    const typed: string[] = [];
    // Listens before the typing starts and notes the search term of each request. Typing "Rao"
    // must give "R", "Ra" and "Rao": a page that waited for a pause or asked twice would fail the
    // length check.
    page.on('request', (r) => {
      if (r.url().includes('/vendor/customers?q=')) typed.push(new URL(r.url()).searchParams.get('q') ?? '');
    });
    await search.pressSequentially(surname);
    await expect.poll(() => typed.at(-1)).toBe(surname);
    expect(typed.length).toBe(surname.length);
    const matches = await backend<CustomerPage>(`/vendor/customers?q=${encodeURIComponent(surname)}`);
    // One row more than the matches, for the table's header. For the same reason `nth(1)` below is
    // the first customer.
    await expect.poll(() => page.getByRole('row').count()).toBe(matches.items.length + 1);

    await page.getByRole('combobox', { name: 'Sort' }).click();
    await page.getByRole('option', { name: 'Highest spent' }).click();
    const top = (await backend<CustomerPage>(`/vendor/customers?q=${encodeURIComponent(surname)}&sort=spent`)).items[0]!;
    // Compared by mobile number, since customers found by the same surname may share a name.
    await expect.poll(() => page.getByRole('row').nth(1).textContent()).toContain(top.mobile);
    await screenshot(page, 'customers-1440');
    expect(describeViolations(await runAxe(page))).toBe('');

    await search.fill('no such customer qq');
    await page.getByText('No customers match your search').waitFor();
    await page.close();
  });

  it('pages through every customer with the total shown, the page in the address', async () => {
    const page = await openPage({ width: 1440 });
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/customers`);
    const first = await backend<CustomerPage>('/vendor/customers?sort=spent');
    // With a single page there would be no second one to open, so this fails early with a clear
    // reason.
    expect(first.totalPages).toBeGreaterThan(1);
    await page.getByRole('combobox', { name: 'Sort' }).click();
    await page.getByRole('option', { name: 'Highest spent' }).click();
    // the customer who spent most overall tops the list, however long ago they last ordered
    await expect.poll(() => page.getByRole('row').nth(1).textContent()).toContain(first.items[0]!.mobile);
    await page.getByText(`Showing 1 to 25 of ${grouping.format(first.total)} customers`).waitFor();

    await page.getByRole('button', { name: 'Page 2', exact: true }).click();
    const second = await backend<CustomerPage>('/vendor/customers?sort=spent&page=2');
    await expect.poll(() => page.getByRole('row').nth(1).textContent()).toContain(second.items[0]!.mobile);
    expect(new URL(page.url()).searchParams.get('page')).toBe('2');
    // The last page may be short: with 38 customers the text must read "Showing 26 to 38 of 38".
    await page.getByText(`Showing 26 to ${Math.min(50, first.total)} of ${grouping.format(first.total)} customers`).waitFor();
    await page.close();
  });

  it('shows cards with the letter badge on a narrow window', async () => {
    const page = await openPage({ width: 390, height: 844 });
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/customers`);
    await page.getByText('Total spent').first().waitFor();
    // `count()` does not wait, so this check has meaning only after a card has appeared above.
    expect(await page.getByRole('table').count()).toBe(0);
    // one page of 25 cards, not every customer at once
    expect(await page.getByText('Total spent').count()).toBe(25);
    // Leaves at most 480 pixels of height for each of the 25 cards.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThan(12_000);
    await screenshot(page, 'customers-390');
    await page.close();
  });
});

/*
 * Takes the reports page through two date ranges as the demo owner. An end before the start must
 * show the message and disable the button; a valid range must then give a CSV named after both
 * dates, with the expected header line.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { describeViolations, PORTAL_URL, runAxe, screenshot, signIn } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

describe('Schedule H1 register', () => {
  it('downloads the register of the chosen days as CSV, and refuses an end before the start', async () => {
    const page = await openPage({ width: 1440, height: 900 });
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/reports`);
    await page.getByRole('heading', { name: 'Schedule H1 register' }).waitFor();
    await page.getByLabel('From', { exact: true }).fill('2026-12-01');
    await page.getByLabel('To', { exact: true }).fill('2026-11-30');
    await page.getByText('The end date is before the start date.').waitFor();
    expect(await page.getByRole('button', { name: 'Download CSV' }).isDisabled()).toBe(true);
    await page.getByLabel('To', { exact: true }).fill('2027-01-31');
    await screenshot(page, 'reports-h1-register-1440');
    expect(describeViolations(await runAxe(page))).toBe('');
    // The wait is set up before the click, so a download that starts at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download CSV' }).click()]);
    expect(download.suggestedFilename()).toBe('schedule-h1-register-2026-12-01-to-2027-01-31.csv');
    const text = readFileSync((await download.path())!, 'utf8');
    // The split is on CRLF: with bare LF line ends the first piece would be the whole text and not
    // equal the header.
    expect(text.split('\r\n')[0]).toBe('Date,Invoice number,Patient,Prescriber,Registration no.,Medicine,Batch,Quantity');
    await page.close();
  });
});

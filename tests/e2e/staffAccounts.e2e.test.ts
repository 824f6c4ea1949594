/*
 * Drives the staff screen through a real browser, as the pharmacy owner and as the member being
 * managed. The main journey keeps two pages open together, so that an action on the owner's page
 * can be checked by its effect on the member's session. Its steps depend on one another: the
 * account is added, used, switched off, restored and given a new password in that order. The
 * second journey covers a rejected duplicate number on a narrow window.
 */
import { describe, expect, it } from 'vitest';
import { PORTAL_URL, describeViolations, runAxe, screenshot, signIn, type Page } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

async function staffScreen(width = 1440): Promise<Page> {
  const page = await openPage({ width });
  await signIn(page, 'owner');
  await page.goto(`${PORTAL_URL}/staff`);
  await page.getByRole('heading', { name: 'Staff', exact: true }).waitFor();
  // The heading can show before the data does; a known member's name proves the list has loaded.
  await page.getByText('Pooja Kumari').first().waitFor();
  return page;
}

/** Signs in on the sign-in screen's staff tab, as the member would on their own computer. */
async function staffSignIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto(`${PORTAL_URL}/login`);
  await page.getByRole('radio', { name: 'Pharmacy staff' }).check();
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/**
 * Locators are evaluated on use, so this finds the current row even after a reload or re-render.
 * The name has to be unique in the table, or the actions on it become ambiguous.
 */
const row = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name });

describe('staff logins', () => {
  it('adds a member who signs in elsewhere; switching them off locks them out at once; a new password lets them back', async () => {
    const owner = await staffScreen();
    await owner.getByRole('button', { name: 'Add staff' }).click();
    await owner.getByLabel('Full name *').fill('Neha Singh');
    await owner.getByLabel('Mobile number *').fill('9988776655');
    await owner.getByLabel('Email (optional)').fill('neha.singh@gmail.com');
    // The leading space is deliberate: the same string is typed at sign-in, so trimming on just
    // one of the two screens would make that sign-in fail.
    await owner.getByLabel('Password * (at least 8 characters)').fill(' counter 12');
    await owner.getByRole('button', { name: 'Add staff member' }).click();
    await owner.getByText('Neha Singh added. They can sign in with mobile 9988776655 on the Pharmacy staff tab.').waitFor();
    // No sign-in has happened yet; the same row shows a date and time after the member's first
    // one.
    await row(owner, 'Neha Singh').getByText('Never').waitFor();

    // the member, in a browser of their own
    const member = await openPage({ width: 1440 });
    await staffSignIn(member, '9988776655', ' counter 12');
    await member.waitForURL(`${PORTAL_URL}/orders`);
    // The live connection must be up before the owner deactivates the account, or the later "Live
    // updates off" would prove nothing.
    await member.getByRole('img', { name: 'Live updates on' }).or(member.getByLabel('Live updates on')).first().waitFor();

    await owner.reload();
    // Matches the shape of a time such as "05 Mar, 09:41 am", since the actual moment differs on
    // each run.
    await row(owner, 'Neha Singh').getByText(/^\d{2} [A-Z][a-z]{2}, \d{2}:\d{2} [ap]m$/).waitFor();
    await row(owner, 'Neha Singh').getByRole('button', { name: 'Deactivate' }).click();
    await owner.getByText('Neha Singh can no longer sign in.').waitFor();
    await row(owner, 'Neha Singh').getByText('Deactivated').waitFor();

    // their stream is ended at once, and their next request signs them out
    await member.getByLabel('Live updates off').first().waitFor({ timeout: 10_000 });
    // Moving to another screen triggers the request that finds the session ended and leads back to
    // the login page.
    await member.getByRole('link', { name: 'Prescriptions' }).first().click();
    await member.waitForURL(`${PORTAL_URL}/login`);
    // The password is still the right one here, so the refusal comes from the switched-off account
    // and has its own message.
    await staffSignIn(member, '9988776655', ' counter 12');
    await member.getByRole('alert').filter({ hasText: 'This staff login has been switched off. Please ask your pharmacy owner.' }).waitFor();

    await row(owner, 'Neha Singh').getByRole('button', { name: 'Activate' }).click();
    await owner.getByText('Neha Singh can sign in again.').waitFor();
    await row(owner, 'Neha Singh').getByRole('button', { name: 'Reset password' }).click();
    const fresh = owner.getByLabel('New password for Neha Singh');
    // Seven characters, one short of the minimum of 8, so the form has to refuse it and stay open
    // for the next attempt.
    await fresh.fill('1234567');
    await owner.getByRole('button', { name: 'Set password', exact: true }).click();
    await owner.getByText('Use at least 8 characters.').waitFor();
    await fresh.fill('new-pass 2024');
    await owner.getByRole('button', { name: 'Set password', exact: true }).click();
    await owner.getByText('New password set for Neha Singh. Share it with them.').waitFor();

    // Reactivating alone would let this password work again; its refusal shows that the reset
    // replaced it.
    await staffSignIn(member, '9988776655', ' counter 12');
    await member.getByRole('alert').filter({ hasText: 'Invalid mobile number or password.' }).waitFor();
    await staffSignIn(member, '9988776655', 'new-pass 2024');
    await member.waitForURL(`${PORTAL_URL}/orders`);
    await screenshot(owner, 'staff-1440');
    // Comparing the description with an empty text, not a count with zero, makes a failure print
    // the violations themselves.
    expect(describeViolations(await runAxe(owner))).toBe('');
    await member.close();
  });

  it('explains a mobile number that already has a login, keeping the form as typed', async () => {
    const page = await staffScreen(390);
    await page.getByRole('button', { name: 'Add staff' }).click();
    await page.getByLabel('Full name *').fill('Asha Devi');
    // This number must already belong to a login in the backend's starting data; the journey does
    // not create one.
    await page.getByLabel('Mobile number *').fill('9876543210');
    await page.getByLabel('Password * (at least 8 characters)').fill('counter12');
    await page.getByRole('button', { name: 'Add staff member' }).click();
    await page.getByText('This mobile number already has a login on Nivaro. Use another number.').waitFor();
    // The error must leave the form filled, so the owner can correct the number without retyping
    // the rest.
    expect(await page.getByLabel('Full name *').inputValue()).toBe('Asha Devi');
    await screenshot(page, 'staff-add-error-390');
    expect(describeViolations(await runAxe(page))).toBe('');
  });
});

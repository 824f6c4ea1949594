/*
 * Drives the portal in a browser page as the demo owner, through support messages, the
 * notification switch and the deletion of the account. A test gets its signed-in page from
 * ownerAt, finds elements by role, label or text, and waits for what the user would see before it
 * takes the next step. Where the screen alone proves too little, it also looks at the API or at
 * local storage.
 */
import { describe, expect, it } from 'vitest';
import { API_URL, DEMO_LOGINS, PORTAL_URL, demoToken, describeViolations, runAxe, screenshot, signIn, testControl, type Page } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

/**
 * Signs in before opening the path, so the wanted screen loads with the owner's session already in
 * place. The width defaults to a desktop size; the notification test passes 390 for a narrow one.
 */
async function ownerAt(path: string, width = 1440): Promise<Page> {
  const page = await openPage({ width });
  await signIn(page, 'owner');
  await page.goto(`${PORTAL_URL}${path}`);
  return page;
}

/**
 * Asks the API instead of the page, so a switch that moves on screen without being saved fails the
 * test.
 */
async function notificationsEnabled(): Promise<boolean> {
  const response = await fetch(`${API_URL}/vendor/profile`, { headers: { authorization: `Bearer ${await demoToken('owner')}` } });
  return ((await response.json()) as { notificationsEnabled: boolean }).notificationsEnabled;
}

describe('support messages', () => {
  it('starts a conversation and shows support’s answer after reopening the screen', async () => {
    const page = await ownerAt('/messages');
    // the demo pharmacy has written to support before: the latest conversation is open
    await page.getByRole('heading', { name: 'Settlement for week of 2nd' }).waitFor();
    await page.getByRole('button', { name: 'New conversation' }).click();
    await page.getByLabel('Subject').fill('Payout for last week');
    await page.getByLabel('Message').fill('   ');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    // A refused send gives no new element to wait for, so a fixed pause leaves time for a wrongly
    // accepted one to show. The subject still being there then proves that the form was neither
    // sent nor cleared.
    await page.waitForTimeout(300);
    expect(await page.getByLabel('Subject').inputValue()).toBe('Payout for last week');

    await page.getByLabel('Message').fill('When will the settlement for last week reach my bank account?');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    // A locator is resolved again at each use, so this one still works after the screen has been
    // left and reopened below.
    const pane = page.getByRole('list', { name: 'Messages' });
    await pane.getByText('When will the settlement for last week reach my bank account?').waitFor();
    await page.getByRole('heading', { name: 'Payout for last week' }).waitFor();
    await page.getByText('Chat with the Nivaro support team.').waitFor();
    await page.getByText('Nivaro support', { exact: true }).waitFor();
    // a message sent just now shows its time of day
    await pane.locator('time').last().getByText(/^\d{1,2}:\d{2} [ap]m$/).waitFor();

    // support answers a few seconds later; the screen shows it the next time it fetches
    await page.waitForTimeout(4500);
    await page.getByRole('link', { name: 'Settings' }).first().click();
    // Waiting for this heading makes sure the move to Settings is complete before going back;
    // otherwise the messages screen might not have been left at all.
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.goBack();
    await pane.getByText(/accounts team is checking your settlement/).waitFor();

    await page.getByRole('textbox', { name: 'Reply' }).fill('Thank you!');
    await page.getByRole('button', { name: 'Send reply' }).click();
    await pane.getByText('Thank you!').waitFor();
    expect(await page.getByRole('textbox', { name: 'Reply' }).inputValue()).toBe('');
    await screenshot(page, 'messages-1440');
    expect(describeViolations(await runAxe(page))).toBe('');
  });
});

describe('settings', () => {
  it('switches notifications off and on', async () => {
    const page = await ownerAt('/settings', 390);
    const toggle = page.getByRole('switch', { name: 'Notifications' });
    await page.getByText(`Signed in as Rakesh Sharma (${DEMO_LOGINS.owner.mobile})`).waitFor();
    // getAttribute reads the value once, so it is polled until the switch shows the expected
    // state.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    expect(await notificationsEnabled()).toBe(false);
    // Switching back on tests the other direction and also leaves the setting as the test found
    // it.
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    expect(await notificationsEnabled()).toBe(true);
    await screenshot(page, 'settings-390');
    expect(describeViolations(await runAxe(page))).toBe('');
  });

  it('keeps the pharmacy while something blocks; then deletes it for good after a wrong and a right password', async () => {
    const page = await ownerAt('/settings');
    await page.getByText('Finish these first').waitFor();
    // The pattern accepts singular and plural, so the test does not depend on how many orders the
    // demo data holds open.
    await page.getByText(/^You have \d+ open orders?\. Deliver, reject or cancel (it|them) first\.$/).waitFor();
    const remove = page.getByRole('button', { name: 'Delete pharmacy account' });
    expect(await remove.isDisabled()).toBe(true);
    await screenshot(page, 'settings-blocked-1440');

    await testControl('/account/clear-blockers');
    // The blockers were cleared behind the page's back, so it is reloaded to fetch the new state;
    // the delete button was disabled until then.
    await page.reload();
    await page.getByText('Nothing is in progress and nothing is owed — the account can be deleted.').waitFor();
    await remove.click();
    const prompt = page.getByRole('alertdialog', { name: 'Delete your pharmacy account?' });
    // A password of blanks is answered inside the prompt, which stays open for the next try. The
    // wrong password after it is reported on the page, and the prompt has to be opened again.
    await prompt.getByLabel('Your password').fill('   ');
    await prompt.getByRole('button', { name: 'Delete for good' }).click();
    await prompt.getByText('Enter your password.').waitFor();
    await prompt.getByLabel('Your password').fill('not-my-password');
    await prompt.getByRole('button', { name: 'Delete for good' }).click();
    await page.getByText("That password isn't right. Your pharmacy was not deleted.").waitFor();

    await remove.click();
    // The blanks around the right password are deliberate: the deletion is expected to succeed in
    // spite of them.
    await prompt.getByLabel('Your password').fill(` ${DEMO_LOGINS.owner.password} `);
    await prompt.getByRole('button', { name: 'Delete for good' }).click();
    const done = page.getByRole('alertdialog', { name: 'Pharmacy account deleted' });
    await done.getByText('Your pharmacy has been closed on Nivaro and this account deleted.').waitFor();
    // Checked while the dialog is still open: the session token must be gone before OK is pressed,
    // not only once the login page appears.
    expect(await page.evaluate(() => localStorage.getItem('nivaro.session.token'))).toBeNull();
    await done.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(`${PORTAL_URL}/login`);

    // The same credentials signed in at the start of this test. Their refusal now shows that the
    // account itself is gone and not just the session.
    await page.getByLabel('Mobile number').fill(DEMO_LOGINS.owner.mobile);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.owner.password);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('alert').filter({ hasText: 'Invalid mobile number or password.' }).waitFor();
  });
});

/*
 * Drives the store profile screen in a real browser and checks the outcome both on the page and in
 * what the backend has stored. Journeys open the page as the owner through one helper, act on the
 * form, and where saving matters read the profile back over the API. The first group covers
 * details, logo, signature and the rejected status; the second covers setting the pin by device
 * position, pincode or area name. Expected labels and coordinates come from the backend's demo
 * profile and postal data, so changes there show up as failures here.
 */
import { describe, expect, it } from 'vitest';
import type { VendorProfile } from '../../src/api/profile.ts';
import { API_URL, PORTAL_URL, demoToken, describeViolations, runAxe, screenshot, signIn, testControl, type Page } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

async function profilePage(width = 1440): Promise<Page> {
  const page = await openPage({ width });
  await signIn(page, 'owner');
  await page.goto(`${PORTAL_URL}/store-profile`);
  await page.getByRole('heading', { name: 'Store Profile', exact: true }).waitFor();
  // the form is filled once the stored pin has its label
  await page.getByText('22.7837, 86.1591').waitFor();
  return page;
}

/**
 * Reads the profile straight from the API, so an assertion on it can't be satisfied by form state
 * that was never saved.
 */
async function storedProfile(): Promise<VendorProfile> {
  const response = await fetch(`${API_URL}/vendor/profile`, { headers: { authorization: `Bearer ${await demoToken('owner')}` } });
  return (await response.json()) as VendorProfile;
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** A picture file of exactly `bytes` bytes whose first bytes say PNG. */
function pngOfSize(bytes: number): Buffer {
  // The rest stays zero, so this is no decodable picture; it serves checks on size and leading
  // bytes. The size has to be at least 8 for the whole PNG signature to fit.
  const file = Buffer.alloc(bytes, 0);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(file);
  return file;
}

describe('store profile', () => {
  it('edits and saves the details: digits only in numbers, a well-formed e-mail, then " Saved"', async () => {
    const page = await profilePage();
    await field(page, 'Mobile Number *').fill('');
    // Typed key by key so the field's filtering runs on each character. The text holds 12 digits;
    // the first ten give 9876543210 and the last two 9s are dropped.
    await field(page, 'Mobile Number *').pressSequentially('98 76a5-4321099');
    expect(await field(page, 'Mobile Number *').inputValue()).toBe('9876543210');
    await field(page, 'Pincode').fill('');
    // Seven digits are typed around a space and a letter; the field keeps the first six, 831002.
    await field(page, 'Pincode').pressSequentially('83 1002x9');
    expect(await field(page, 'Pincode').inputValue()).toBe('831002');

    // Counting starts before the first click on save, so a request sent despite the invalid e-mail
    // would be noticed.
    let patches = 0;
    page.on('request', (request) => {
      if (request.method() === 'PATCH' && request.url().endsWith('/vendor/profile')) patches += 1;
    });
    await field(page, 'Email ID').fill('sharma.gmail.com');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    // The address has no @, so the browser's own validation sets a message and blocks the submit.
    expect(await field(page, 'Email ID').evaluate((input: HTMLInputElement) => input.validationMessage)).not.toBe('');
    expect(patches).toBe(0);

    await field(page, 'Email ID').fill('');
    await field(page, 'Store Name *').fill('Sharma Medical & General Store');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Saved', { exact: true }).waitFor();
    // Exactly one request: the blocked attempt sent none and the valid one was not sent twice.
    expect(patches).toBe(1);
    const saved = await storedProfile();
    expect(saved).toMatchObject({ storeName: 'Sharma Medical & General Store', address: { pincode: '831002' } });
    // an emptied e-mail is cleared, not left as it was
    expect(saved).not.toHaveProperty('email');
    // the header of the narrow frame and the sidebar follow the saved name
    await page.getByText('Sharma Medical & General Store').first().waitFor();
    // The confirmation is temporary, and waiting for it to go also keeps it out of the screenshot.
    await page.getByText('Saved', { exact: true }).waitFor({ state: 'detached', timeout: 4000 });
    await screenshot(page, 'store-profile-1440');
  });

  it('takes a WEBP logo shrunk to 400 px, and removes it; the sidebar avatar follows', async () => {
    const page = await profilePage();
    // The picture is drawn in the browser, which can encode WEBP itself, so no image file has to
    // be kept with the tests.
    const webp = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 600;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#0b8ce9';
      context.fillRect(0, 0, 1200, 600);
      context.fillStyle = '#ffffff';
      context.fillRect(450, 150, 300, 300);
      return canvas.toDataURL('image/webp');
    });
    // A browser that can't encode WEBP silently returns PNG here, and the test would then cover
    // the wrong format.
    expect(webp.startsWith('data:image/webp')).toBe(true);
    // A data URL is a header, a comma and the base64 content; only the part after the comma is the
    // file.
    await page.getByLabel('Choose a logo').setInputFiles({ name: 'logo.webp', mimeType: 'image/webp', buffer: Buffer.from(webp.split(',')[1]!, 'base64') });
    const logo = page.getByRole('img', { name: 'Sharma Medical Store logo' });
    await logo.waitFor();
    // The width of 1200 is cut to 400, a third, and the height follows from 600 to 200, so the
    // proportions are kept.
    expect(await logo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([400, 200]);
    // The JPEG prefix shows that the upload was re-encoded, as the chosen file was WEBP.
    const avatar = page.locator('#portal-sidebar img[src^="data:image/jpeg"]');
    await avatar.waitFor();
    expect((await storedProfile()).logoUrl).toMatch(/^data:image\/jpeg;base64,/);

    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByRole('button', { name: 'Add Logo' }).waitFor();
    // Removing the logo has to reach the sidebar too, without a reload.
    await avatar.waitFor({ state: 'detached' });
    expect(await storedProfile()).not.toHaveProperty('logoUrl');
  });

  it('takes a signature of 512,000 bytes and refuses one of 512,001', async () => {
    const page = await profilePage();
    await page.getByText('None added').waitFor();
    // The limit is 500 × 1024 = 512,000 bytes, so this file is one byte over and the next one
    // exactly on it.
    await page.getByLabel('Choose a signature picture').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: pngOfSize(512_001) });
    await page.getByRole('alert').filter({ hasText: 'The image is too large (max 500 KB).' }).waitFor();

    await page.getByLabel('Choose a signature picture').setInputFiles({ name: 'sign.png', mimeType: 'image/png', buffer: pngOfSize(512_000) });
    await page.getByText('Signature on file').waitFor();
    // The profile reports a signature as a flag, so the check is on its presence and not on its
    // content.
    expect((await storedProfile()).hasSignature).toBe(true);
    await page.getByRole('button', { name: 'Replace' }).waitFor();

    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByText('None added').waitFor();
  });

  it('shows the rejection with its reason, with no serious accessibility fault on a narrow window', async () => {
    // Set before the page opens, so the rejection is already there when the profile is first
    // loaded.
    await testControl('/profile/verification', { status: 'REJECTED', reason: 'The drug licence copy is unreadable. Upload a clearer scan.' });
    const page = await profilePage(390);
    await page.getByText('Rejected', { exact: true }).waitFor();
    await page.getByText('Your application was rejected').waitFor();
    await page.getByText('The drug licence copy is unreadable. Upload a clearer scan.').waitFor();
    await screenshot(page, 'store-profile-rejected-390');
    expect(describeViolations(await runAxe(page))).toBe('');
  });
});

describe('store location', () => {
  it('detects the position when allowed and fills city, state and pincode from it', async () => {
    const page = await profilePage();
    // The permission is tied to the portal's origin and must be in place before the button asks
    // for the position.
    await page.context().grantPermissions(['geolocation'], { origin: PORTAL_URL });
    await page.context().setGeolocation({ latitude: 22.8, longitude: 86.2 });
    // Emptied so that any text appearing in it must come from the lookup; the wait below relies on
    // this.
    await field(page, 'City').fill('');
    await page.getByRole('button', { name: 'Update Location' }).click();
    await page.getByText('22.8000, 86.2000').waitFor();
    // The pin label shows the coordinates before the address lookup has necessarily answered, so
    // State and Pincode are read only after City is filled.
    await page.waitForFunction(() => (document.getElementById('store-city') as HTMLInputElement).value !== '');
    expect(await field(page, 'State').inputValue()).toBe('Jharkhand');
    // Accepts six digits starting with 83, such as 831001, so the test doesn't depend on which
    // nearby pincode the lookup picks.
    expect(await field(page, 'Pincode').inputValue()).toMatch(/^83\d{4}$/);
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Saved', { exact: true }).waitFor();
    // The label shows four decimals, but the stored values are the plain numbers 22.8 and 86.2.
    expect((await storedProfile()).location).toEqual({ lat: 22.8, lng: 86.2 });
  });

  it('explains a refused location and keeps the pin', async () => {
    const page = await profilePage();
    // With no permission granted, the browser refuses the position request and the page has to
    // explain it.
    await page.context().clearPermissions();
    await page.getByRole('button', { name: 'Update Location' }).click();
    await page.getByText("Location access was denied — check your browser's site permissions and try again.").waitFor();
    await page.getByText('22.7837, 86.1591').waitFor();
  });

  it('finds a pincode on Enter and, once picked, keeps the typed pincode over the one the lookup reports', async () => {
    const page = await profilePage();
    // Two digits are neither a full pincode nor three letters, so the hint appears instead of
    // results.
    await field(page, 'Or set it by pincode / area').fill('83');
    await field(page, 'Or set it by pincode / area').press('Enter');
    await page.getByText('Enter a 6-digit pincode or at least 3 letters of the area name.').waitFor();

    // the postal data puts every 833219 place on one point; the lookup here names a neighbouring pincode
    await page.route(`${API_URL}/geo/reverse?*`, (route) =>
      route.fulfill({ json: { label: 'Kharsawan, Jharkhand 833216', city: 'Kharsawan', state: 'Jharkhand', pincode: '833216' } }),
    );
    // The surrounding spaces must be ignored, or this would fail the six-digit rule.
    await field(page, 'Or set it by pincode / area').fill(' 833219 ');
    await field(page, 'Or set it by pincode / area').press('Enter');
    const results = page.getByRole('list', { name: 'Places found' });
    await results.waitFor();
    await results.getByRole('button', { name: /^Seraikella, Seraikela-kharsawan, Jharkhand 833219$/ }).click();
    await page.getByText('Kharsawan, Jharkhand 833216').waitFor();
    // The stubbed lookup says 833216, yet the pincode the owner searched for wins; City has no
    // typed rival and is taken from the lookup.
    expect(await field(page, 'Pincode').inputValue()).toBe('833219');
    expect(await field(page, 'City').inputValue()).toBe('Kharsawan');
    await results.waitFor({ state: 'detached' });
  });

  it('finds an area by name with Find; the lookup fills what it knows and the pincode stays', async () => {
    const page = await profilePage(390);
    // Entered by hand first, so the check at the end can tell whether an answer without a pincode
    // leaves the field alone.
    await field(page, 'Pincode').fill('831013');
    await field(page, 'Or set it by pincode / area').fill('Adityapur');
    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByRole('button', { name: 'Adityapur, Seraikela-kharsawan, Jharkhand 831013' }).click();
    await page.getByText('22.8449, 85.9516').waitFor();
    // the postal data has this place on its district's centre, which many pincodes share: only the district is known
    await page.getByText('Seraikela-kharsawan district, Jharkhand').waitFor();
    // Only the district is known for this point, so its name goes into City.
    expect(await field(page, 'City').inputValue()).toBe('Seraikela-kharsawan');
    expect(await field(page, 'Pincode').inputValue()).toBe('831013');
    await screenshot(page, 'store-profile-location-390');
  });

  it('takes the pincode from the lookup after an area search when it names one', async () => {
    const page = await profilePage();
    await field(page, 'Or set it by pincode / area').fill('Sakchi');
    await field(page, 'Or set it by pincode / area').press('Enter');
    // a Sakchi in Nagaland comes first; the one in Jamshedpur is picked
    await page.getByRole('button', { name: 'Sakchi, East Singhbhum, Jharkhand 831001' }).click();
    // The lookup answers after the click, so the field is polled until the value arrives instead
    // of being read at once.
    await page.waitForFunction(() => (document.getElementById('store-pincode') as HTMLInputElement).value === '831001');
    expect(await field(page, 'State').inputValue()).toBe('Jharkhand');
  });

  it('says when nothing is found', async () => {
    const page = await profilePage();
    // Five letters pass the minimum length, so the search really runs and the message is about an
    // empty result, not about the input.
    await field(page, 'Or set it by pincode / area').fill('Zzqxv');
    await field(page, 'Or set it by pincode / area').press('Enter');
    await page.getByText('No place found for that. Check the pincode or try the area name.').waitFor();
  });
});

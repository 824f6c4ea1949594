/*
 * Checks the plain functions behind the store profile: filling the form, filtering digits,
 * building the save request, choosing the chip and the logo letter, and judging picture files.
 * Nothing is rendered or fetched; values go in and the returned value is compared. The form and
 * save cases share one profile, built from the demo fixture.
 */
import { describe, expect, it } from 'vitest';
import type { VendorProfile } from '@/api/profile';
import { formFromProfile, keepDigits, logoLetter, saveBody, verificationChip, EMPTY_FORM } from '@/views/store/profileForm';
import { logoFileProblem, signatureFileProblem } from '@/views/store/pictures';
import { demoProfile } from '@/test/fixtures';

// the demo pharmacy without an e-mail address
const { email: _email, ...withoutEmail } = demoProfile;
/**
 * Destructuring removes the email key altogether instead of setting it to undefined, so the form
 * has to supply the empty text itself.
 */
const profile: VendorProfile = { ...withoutEmail, location: { lat: 22.78, lng: 86.16 } };

describe('the profile form', () => {
  // Filtering comes before cutting: "98 76-abc54" is longer than ten characters, but its six
  // digits all survive. What exceeds the limit is dropped from the end.
  it.each([
    ['letters and blanks in a mobile number', '98 76-abc54', 10, '987654'],
    ['an eleventh digit', '98765432109', 10, '9876543210'],
    ['a seventh pincode digit', '8310134', 6, '831013'],
    ['a pasted number with its country code', '+91 98765 43210', 10, '9198765432'],
  ])('keeps only digits: %s', (_case, typed, max, kept) => {
    expect(keepDigits(typed, max)).toBe(kept);
  });

  it('fills from the profile, an absent e-mail as empty text and a time outside the lists as it is', () => {
    expect(formFromProfile(profile)).toEqual({
      ...EMPTY_FORM,
      storeName: 'Sharma Medical Store',
      ownerName: 'Rakesh Sharma',
      mobile: '9876543210',
      email: '',
      gstNumber: '20ABKPS4821M1Z6',
      licenseNumber: 'JH-SK-20B-2021-0457',
      address: profile.address,
      openTime: '07:30 AM',
      closeTime: '10:00 PM',
    });
  });

  it.each([
    ['an e-mail and a pin', { email: 'a@b.in' }, { lat: 22.8, lng: 86.2 }, ['storeName', 'ownerName', 'mobile', 'email', 'address', 'location', 'openTime', 'closeTime', 'gstNumber', 'licenseNumber']],
    ['no e-mail and no pin', { email: '' }, null, ['storeName', 'ownerName', 'mobile', 'address', 'openTime', 'closeTime', 'gstNumber', 'licenseNumber']],
  ])('sends the fields in their order with %s', (_case, change, pin, keys) => {
    const body = saveBody({ ...formFromProfile(profile), ...change }, pin);
    // Object.keys follows insertion order, so comparing the arrays checks the order as well as the
    // presence of fields. Comparing the bodies with toEqual would ignore order.
    expect(Object.keys(body)).toEqual(keys);
  });

  it.each([
    ['leaves out an empty e-mail when none is stored', undefined, false],
    ['sends an empty e-mail to clear a stored one', 'old@sharma.in', true],
  ])('%s', (_case, stored, sent) => {
    const body = saveBody({ ...formFromProfile(profile), email: '' }, null, stored);
    // The in operator tells a missing key from one holding empty text, which is the whole
    // difference between keeping and clearing the stored address.
    expect('email' in body).toBe(sent);
    if (sent) expect(body.email).toBe('');
  });

  it('sends texts as typed, without trimming', () => {
    const body = saveBody({ ...formFromProfile(profile), storeName: '  Sharma  ', address: { ...profile.address, city: ' Adityapur ' } }, null);
    expect(body.storeName).toBe('  Sharma  ');
    expect(body.address).toEqual({ ...profile.address, city: ' Adityapur ' });
  });

  it.each([
    ['PENDING_VERIFICATION', 'Pending Verification', 'warning'],
    ['UNDER_REVIEW', 'Under Review', 'warning'],
    ['APPROVED', 'Approved', 'success'],
    ['REJECTED', 'Rejected', 'error'],
    ['SUSPENDED', 'Suspended', 'error'],
  ])('chips %s as %s', (status, label, tone) => {
    expect(verificationChip(status)).toMatchObject({ label, tone });
  });

  // "toString" is found on plain objects through their prototype, so a bare lookup would return a
  // function; the own-key check turns it away. "approved" fails because keys match by case.
  it.each(['VERIFIED', 'approved', 'toString', ''])('shows no chip for %j', (status) => {
    expect(verificationChip(status)).toBeNull();
  });

  // Blanks are trimmed before the first character is taken, so a name of blanks alone counts as
  // empty and gives "P".
  it.each([
    ['sharma', 'S'],
    ['  gupta', 'G'],
    ['', 'P'],
    ['   ', 'P'],
  ])('puts %j in the logo square as %s', (name, letter) => {
    expect(logoLetter(name)).toBe(letter);
  });
});

describe('chosen pictures', () => {
  it.each([
    ['a WEBP logo', 'image/webp', null],
    ['a PNG logo', 'image/png', null],
    ['an SVG logo', 'image/svg+xml', 'Please choose a PNG, JPEG or WEBP picture.'],
  ])('%s', (_case, type, problem) => {
    expect(logoFileProblem({ type })).toBe(problem);
  });

  // The limit itself is allowed: 512,000 passes and one byte more is refused. The last row breaks
  // both rules and must report the type.
  it.each([
    ['a JPEG of exactly 512,000 bytes', 'image/jpeg', 512_000, null],
    ['a PNG of 512,001 bytes', 'image/png', 512_001, 'The image is too large (max 500 KB).'],
    ['a small WEBP', 'image/webp', 100, 'Please choose a PNG or JPEG image.'],
    ['a large WEBP, judged by its type first', 'image/webp', 900_000, 'Please choose a PNG or JPEG image.'],
  ])('signature: %s', (_case, type, size, problem) => {
    expect(signatureFileProblem({ type, size })).toBe(problem);
  });
});

/*
 * Checks the rules of the add-partner form without rendering it. Each refusal case changes a valid
 * set of values in one place and expects exactly one message; the other two tests look at the body
 * built from accepted values.
 */
import { describe, expect, it } from 'vitest';
import { checkPartnerForm, EMPTY_PARTNER_FORM, LAST4_RULE, MOBILE_RULE, type PartnerFormValues } from './partnerForm';

/**
 * The smallest valid form: only the required fields are filled, so any error in a test comes from
 * the change that test makes.
 */
const filled: PartnerFormValues = { ...EMPTY_PARTNER_FORM, name: 'Ravi Kumar', phone: '9334455667', password: 'courier-123' };

describe('the add-partner form', () => {
  // Each row gives a title, the change, the field that must complain and its message.
  it.each<[string, Partial<PartnerFormValues>, string, string]>([
    ['no name', { name: '  ' }, 'name', 'Full name is required.'],
    ['a one-letter name', { name: ' R ' }, 'name', 'Use at least 2 characters.'],
    ['no mobile', { phone: '' }, 'phone', 'Mobile number is required.'],
    ['a mobile starting with 5', { phone: '5334455667' }, 'phone', MOBILE_RULE],
    ['a 9-digit mobile', { phone: '933445566' }, 'phone', MOBILE_RULE],
    ['letters in the mobile', { phone: '93344556ab' }, 'phone', MOBILE_RULE],
    ['a broken e-mail', { email: 'ravi@gmail' }, 'email', 'Enter a valid e-mail address.'],
    ['no password', { password: '' }, 'password', 'Temporary password is required.'],
    ['a 7-character password', { password: 'abc1234' }, 'password', 'Use at least 8 characters.'],
    ['a password long only by its spaces', { password: ' abc1234 ' }, 'password', 'Use at least 8 characters.'],
    ['a long vehicle number', { vehicleNumber: 'JH05AB1234JH05AB1234X' }, 'vehicleNumber', 'At most 20 characters.'],
    ['3 characters of ID', { idProofLast4: '482' }, 'idProofLast4', LAST4_RULE],
    ['a sign in the ID', { idProofLast4: '48-1' }, 'idProofLast4', LAST4_RULE],
  ])('refuses %s', (_label, change, field, message) => {
    const result = checkPartnerForm({ ...filled, ...change });
    expect(result.ok).toBe(false);
    // toEqual on the whole object also proves that no other field complains. The if narrows the
    // result type so that errors can be read.
    if (!result.ok) expect(result.errors).toEqual({ [field]: message });
  });

  it('sends BIKE untouched and leaves out what is empty, the ID type while "—" stays chosen included', () => {
    // Also pins that optional keys don't appear in the body as empty strings.
    expect(checkPartnerForm(filled)).toEqual({ ok: true, body: { name: 'Ravi Kumar', phone: '9334455667', password: 'courier-123', vehicleType: 'BIKE' } });
  });

  it('trims every value, the temporary password too', () => {
    // Starts from complete values instead of filled, so the optional fields are covered too.
    const result = checkPartnerForm({
      name: '  Ravi Kumar ', phone: ' 9334455667 ', email: ' ravi@gmail.com ', password: '  courier-123 ',
      vehicleType: 'SCOOTER', vehicleNumber: ' JH05AB1234 ', idProofType: 'AADHAAR', idProofLast4: ' 4821 ',
    });
    expect(result).toEqual({
      ok: true,
      body: {
        name: 'Ravi Kumar', phone: '9334455667', email: 'ravi@gmail.com', password: 'courier-123', vehicleType: 'SCOOTER',
        vehicleNumber: 'JH05AB1234', idProofType: 'AADHAAR', idProofLast4: '4821',
      },
    });
  });
});

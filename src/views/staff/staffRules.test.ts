/*
 * Checks the staff rules as plain functions, without rendering anything: the add form's errors,
 * the body it sends, and the texts for missing or odd member values. The cases sit at the edges,
 * such as 7 against 8 characters or midnight against noon.
 */
import { describe, expect, it } from 'vitest';
import { emailText, lastSignInText, newStaffBody, passwordProblem, staffDraftErrors, MOBILE_HINT } from '@/views/staff/staffRules';

/**
 * A draft that breaks no rule, with the optional e-mail empty. Cases override one field of it, so
 * an error can come from that field alone.
 */
const good = { name: 'Neha Singh', mobile: '9123456789', email: '', password: 'counter12' };

describe('the add form', () => {
  // "  N  " is five characters but one after trimming, so it fails. Eight blanks pass as a
  // password because passwords aren't trimmed.
  it.each([
    ['a good draft', {}, {}],
    ['a one-letter name', { name: 'N' }, { name: 'Use 2 to 80 characters.' }],
    ['a name of blanks and one letter', { name: '  N  ' }, { name: 'Use 2 to 80 characters.' }],
    ['an empty name', { name: '' }, { name: 'Enter their full name.' }],
    ['a mobile starting with 5', { mobile: '5123456789' }, { mobile: MOBILE_HINT }],
    ['a mobile of 9 digits', { mobile: '912345678' }, { mobile: MOBILE_HINT }],
    ['an e-mail without an at-sign', { email: 'neha.in' }, { email: 'Enter a valid e-mail address.' }],
    ['a password of 7 characters', { password: '1234567' }, { password: 'Use at least 8 characters.' }],
    ['eight blanks as a password', { password: '        ' }, {}],
  ])('%s', (_case, change, errors) => {
    expect(staffDraftErrors({ ...good, ...change })).toEqual(errors);
  });

  it('trims the texts, leaves out an empty e-mail and sends the password as typed', () => {
    // The blank e-mail trims to nothing, so its key is left out instead of being sent empty.
    expect(newStaffBody({ name: ' Neha ', mobile: ' 9123456789 ', email: '  ', password: ' pass word ' })).toEqual({
      name: 'Neha',
      mobile: '9123456789',
      password: ' pass word ',
    });
    expect(newStaffBody({ ...good, email: ' neha@sharma.in ' }).email).toBe('neha@sharma.in');
  });

  it.each([
    ['1234567', 'Use at least 8 characters.'],
    ['12345678', null],
  ])('reset password %j', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});

describe('member values', () => {
  // Months count from 0, so 2 is March. Hour 15 gives 15 % 12 = 3 and "pm"; hours 0 and 12 both
  // give remainder 0, which is written as 12, with "am" and "pm" telling them apart.
  it.each([
    [null, 'Never'],
    [undefined, 'Never'],
    ['', 'Never'],
    ['not a date', 'Never'],
    // the suite runs in the computer's zone; a local time reads back as itself
    [new Date(2025, 2, 5, 15, 7).toISOString(), '05 Mar, 03:07 pm'],
    [new Date(2025, 8, 14, 0, 5).toISOString(), '14 Sep, 12:05 am'],
    [new Date(2025, 11, 1, 12, 30).toISOString(), '01 Dec, 12:30 pm'],
  ])('last sign-in %j reads %s', (iso, text) => {
    expect(lastSignInText(iso)).toBe(text);
  });

  it.each([
    [null, '—'],
    ['', '—'],
    ['neha@sharma.in', 'neha@sharma.in'],
  ])('e-mail %j reads %s', (email, text) => {
    expect(emailText(email)).toBe(text);
  });
});

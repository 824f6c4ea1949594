/*
 * Runs the portal's password checks and the backend's own module on the same inputs, so a change
 * to the limits or the counting on one side alone fails here. Lengths sit on both sides of each
 * tested limit, and emoji show that characters are counted, not UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import * as backend from '../../server/core/passwordRules.ts';
import { loginPasswordProblem, PASSWORD_RULES, registrationPasswordTooShort } from '@/lib/passwordRules';

describe('password rules', () => {
  it('are the backend’s', () => {
    expect(PASSWORD_RULES).toEqual(backend.PASSWORD_RULES);
  });

  it.each([
    ['7 characters', 'p'.repeat(7), 'Use at least 8 characters.'],
    ['8 characters', 'p'.repeat(8), null],
    ['128 characters', 'p'.repeat(128), null],
    ['129 characters', 'p'.repeat(129), 'Use at most 128 characters.'],
    // seven characters stored as fourteen UTF-16 units: the backend counts seven
    ['7 emoji', '🔑'.repeat(7), 'Use at least 8 characters.'],
  ])('a staff or courier password of %s', (_case, password, problem) => {
    expect(loginPasswordProblem(password)).toBe(problem);
    // the backend refuses exactly what the portal refuses
    expect(backend.passwordProblem('login', password) === null).toBe(problem === null);
  });

  // Five emoji are ten UTF-16 units, so a check on string length would let them through. The
  // portal function tests only the minimum, so the comparison with the backend uses passwords far
  // below the maximum of 200.
  it.each([
    ['5 characters', 'p'.repeat(5), true],
    ['6 characters', 'p'.repeat(6), false],
    ['5 emoji', '🔑'.repeat(5), true],
  ])('a registration password of %s is short: %s', (_case, password, short) => {
    expect(registrationPasswordTooShort(password)).toBe(short);
    expect(backend.passwordProblem('registration', password) !== null).toBe(short);
  });
});

/*
 * Passes store profiles and fixed instants through availabilityState and then the wording
 * functions, so a wrong state or wrong text fails on the final string, whatever the machine's
 * clock or zone.
 */
import { describe, expect, it } from 'vitest';
import { availabilityLabel, availabilitySentence, availabilityState } from '@/lib/availability';

// 11:30 in the shop
const NOW = Date.parse('2027-01-04T06:00:00.000Z');
/**
 * Open from minute 480 to 1320 of the shop's day; NOW falls at 690, so a row changes only the
 * field it tests.
 */
const profile = { isActive: true, openTime: '08:00 AM', closeTime: '10:00 PM', availability: { paused: false, until: null } };

describe('availability', () => {
  // 22:30 UTC plus 330 minutes is 1680, which wraps to 240, four in the morning: before 480, so
  // closed, yet inside 0 to 1440 when both times are 12:00 AM.
  it.each([
    ['open and not paused', profile, NOW, 'Accepting'],
    ['paused for half an hour', { ...profile, availability: { paused: true, until: '2027-01-04T06:30:00.000Z' } }, NOW, 'Paused until 12:00 pm'],
    ['paused until four thirty', { ...profile, availability: { paused: true, until: '2027-01-04T11:00:00.000Z' } }, NOW, 'Paused until 4:30 pm'],
    ['paused until resumed', { ...profile, availability: { paused: true, until: null } }, NOW, 'Paused until resumed'],
    ['a pause that has run out', { ...profile, availability: { paused: true, until: '2027-01-04T05:59:00.000Z' } }, NOW, 'Accepting'],
    ['at four in the morning', profile, Date.parse('2027-01-03T22:30:00.000Z'), 'Closed now'],
    ['open around the clock at four', { ...profile, openTime: '12:00 AM', closeTime: '12:00 AM' }, Date.parse('2027-01-03T22:30:00.000Z'), 'Accepting'],
    ['held back by the platform', { ...profile, isActive: false }, NOW, 'Paused'],
  ])('%s reads %s', (_case, shown, at, label) => {
    expect(availabilityLabel(availabilityState(shown, at))).toBe(label);
  });

  it('tells the dashboard when a closed store takes orders', () => {
    const state = availabilityState(profile, Date.parse('2027-01-03T22:30:00.000Z'));
    expect(availabilitySentence(state, profile)).toBe('Your store is closed now — customers can order during 08:00 AM – 10:00 PM');
  });
});

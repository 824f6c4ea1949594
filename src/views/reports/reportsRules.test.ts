/*
 * Pins reportDirection and ratingText with tables of cases, chiefly the edges: "+0%" reads up but
 * "0%" flat, and 4.25 and 4.35 both come out as 4.3.
 */
import { describe, expect, it } from 'vitest';
import { ratingText, reportDirection } from './reportsRules';

describe('report trends', () => {
  it.each([
    ['+12%', 'up'],
    ['+0%', 'up'],
    ['0%', 'flat'],
    ['New', 'up'],
    ['-3%', 'down'],
    [undefined, 'flat'],
  ])('%j reads %s', (text, direction) => {
    expect(reportDirection(text)).toBe(direction);
  });
});

describe('store rating', () => {
  it.each([
    [undefined, 'New'],
    [4, '4.0'],
    [4.25, '4.3'],
    [4.35, '4.3'],
    [4.96, '5.0'],
  ])('%j reads %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});

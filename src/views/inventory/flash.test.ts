/*
 * Checks that addedText trims the name and strengths, ignores blank strengths, names a single
 * strength and counts several.
 */
import { describe, expect, it } from 'vitest';
import { addedText } from '@/views/inventory/flash';

describe('the line after adding a product', () => {
  it.each([
    [' Cefixime ', ['100 mg'], 'Added Cefixime 100 mg'],
    ['Cefixime', ['100 mg', ' 200 mg '], 'Added 2 strengths of Cefixime'],
    ['ORS', [''], 'Added ORS'],
  ])('%j with %j reads %s', (name, strengths, text) => {
    expect(addedText(name, strengths)).toBe(text);
  });
});

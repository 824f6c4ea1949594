/*
 * Pins the wording of headingsLine: silent for rows 0 and 1, singular for one skipped row, a range
 * from two upwards.
 */
import { describe, expect, it } from 'vitest';
import { headingsLine } from './BulkColumnMapping';

describe('headingsLine', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, null],
    [2, 'Headings found on row 2; row 1 skipped.'],
    [3, 'Headings found on row 3; rows 1–2 skipped.'],
    [11, 'Headings found on row 11; rows 1–10 skipped.'],
  ])('headings on row %i: %s', (line, text) => {
    expect(headingsLine(line)).toBe(text);
  });
});

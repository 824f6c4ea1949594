/*
 * Checks with tables how typed text becomes a series, which series are refused and how a first
 * number reads.
 */
import { describe, expect, it } from 'vitest';
import { invoiceSeriesProblem, seriesExample, seriesInput } from '@/views/store/invoiceSeries';

describe('the invoice series field', () => {
  it.each([
    ['inv', 'INV'],
    [' a-1 b ', 'A1B'],
    ['ABCDE', 'ABCD'],
    ['₹12', '12'],
  ])('takes %j as %s', (typed, kept) => {
    expect(seriesInput(typed)).toBe(kept);
  });

  it.each([
    ['INV', null],
    ['A1', null],
    ['', 'The invoice series must be 1 to 4 capital letters or digits.'],
    ['CN', 'CN is the series of credit notes; choose another invoice series.'],
  ])('%j is refused with %s', (series, problem) => {
    expect(invoiceSeriesProblem(series)).toBe(problem);
  });

  // 18:30 UTC on 31 March is midnight of 1 April in India, hence 27-28; "ABCD/27-28/" takes 11 of
  // 16 characters, leaving five digits.
  it.each([
    ['INV', '2027-01-04T06:00:00.000Z', 'INV/26-27/000001'],
    ['ABCD', '2027-03-31T18:30:00.000Z', 'ABCD/27-28/00001'],
  ])('%s on %s reads %s', (series, at, example) => {
    expect(seriesExample(series, new Date(at))).toBe(example);
  });
});

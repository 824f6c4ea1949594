/*
 * Pins down the GST rules with worked values: state lookup, GSTIN checks, the tax contained in a
 * price, financial years, document numbers, prescriber rules and HSN codes. Most cases are table
 * rows of input and expected result, so a new case is usually one more row. The tax split is also
 * run over every rate in `GST_RATES`, where it is held to sums and rounding bounds instead of
 * fixed results. The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  GST_RATES,
  GST_STATES,
  documentNumber,
  financialYearLabel,
  financialYearStart,
  isDocumentNumber,
  isHsnCode,
  isValidGstin,
  needsPrescriber,
  placeOfSupply,
  stateByName,
  stateOfGstin,
  taxInsidePrice,
} from './gst.ts';

describe('state codes', () => {
  it('holds every state and union territory once, each code two digits', () => {
    // 28 states and 8 union territories
    expect(GST_STATES).toHaveLength(36);
    // A set drops duplicates, so a size of 36 means that no two entries share a code.
    expect(new Set(GST_STATES.map((s) => s.code)).size).toBe(36);
    expect(new Set(GST_STATES.map((s) => s.name)).size).toBe(36);
    for (const state of GST_STATES) expect(state.code).toMatch(/^\d{2}$/);
  });

  // Lookup ignores case and surplus spaces and accepts former names. Pondicherry and Delhi are
  // union territories but expect false, because those with a legislature levy SGST rather than
  // UTGST.
  it.each([
    ['Jharkhand', '20', false],
    ['  west   BENGAL ', '19', false],
    ['Orissa', '21', false],
    ['Pondicherry', '34', false],
    ['NCT of Delhi', '07', false],
    ['Chandigarh', '04', true],
    ['Ladakh', '38', true],
    ['Telangana', '36', false],
    ['Andhra Pradesh', '37', false],
  ])('reads "%s" as code %s (UTGST %s)', (name, code, utgst) => {
    expect(stateByName(name)).toMatchObject({ code, utgst });
  });

  it('knows no made-up state, and prints the place of supply with its code', () => {
    expect(stateByName('Atlantis')).toBeNull();
    expect(stateByName('')).toBeNull();
    expect(placeOfSupply(stateByName('West Bengal')!)).toBe('West Bengal (19)');
  });
});

describe('GSTIN', () => {
  // Each refused row differs from the first in one place: another last character, other state
  // digits, the last character missing, or a 0 in thirteenth position. The second row shows that
  // lower case is accepted.
  it.each([
    ['27AAPFU0939F1ZV', true, '27'],
    ['29aagcb7383j1z4', true, '29'],
    ['27AAPFU0939F1ZW', false, null],
    ['99AAPFU0939F1ZV', false, null],
    ['27AAPFU0939F1Z', false, null],
    ['27AAPFU0939F0ZV', false, null],
  ])('%s is valid: %s', (gstin, valid, code) => {
    expect(isValidGstin(gstin)).toBe(valid);
    if (code) expect(stateOfGstin(gstin)?.code).toBe(code);
  });
});

describe('tax inside a counter price', () => {
  // amounts in paise at every rate, odd tax amounts included, within and across states
  const amounts = [1, 99, 100, 1999, 5997, 11200, 27600, 33333, 123457, 999999];

  it.each(GST_RATES.flatMap((rate) => amounts.map((amount) => [amount, rate] as const)))(
    '%i paise at %i%% splits into equal halves within a state and adds up to the paisa',
    (amount, rate) => {
      const within = taxInsidePrice(amount, rate, false);
      // Equal halves make the total tax even, so an odd paisa has to go into the taxable value for
      // the sum to hold.
      expect(within.cgstPaise).toBe(within.sgstPaise);
      expect(within.igstPaise).toBe(0);
      expect(within.taxablePaise + within.cgstPaise + within.sgstPaise).toBe(amount);
      const across = taxInsidePrice(amount, rate, true);
      expect([across.cgstPaise, across.sgstPaise]).toEqual([0, 0]);
      expect(across.taxablePaise + across.igstPaise).toBe(amount);
      // never more than a paisa from the exact tax
      const exact = (amount * rate) / (100 + rate);
      expect(Math.abs(across.igstPaise - exact)).toBeLessThanOrEqual(0.5);
      // Each half is rounded by itself and may be off by 0.5, so the two together may be off by 1.
      // The single IGST amount is rounded once, hence the tighter bound above.
      expect(Math.abs(within.cgstPaise * 2 - exact)).toBeLessThanOrEqual(1);
    },
  );

  // In the third row the exact tax is 27600 × 12 / 112 = 2957.14. Half of it, 1478.57, rounds to
  // 1479, so the tax is 2958 and 24642 remains taxable.
  it.each([
    [11200, 12, false, { taxablePaise: 10000, cgstPaise: 600, sgstPaise: 600, igstPaise: 0 }],
    [10500, 5, true, { taxablePaise: 10000, cgstPaise: 0, sgstPaise: 0, igstPaise: 500 }],
    [27600, 12, false, { taxablePaise: 24642, cgstPaise: 1479, sgstPaise: 1479, igstPaise: 0 }],
    [5000, 0, false, { taxablePaise: 5000, cgstPaise: 0, sgstPaise: 0, igstPaise: 0 }],
  ] as const)('%i paise at %i%% (inter-state %s)', (amount, rate, inter, expected) => {
    expect(taxInsidePrice(amount, rate, inter)).toEqual(expected);
  });

  it('refuses what is not whole paise', () => {
    expect(() => taxInsidePrice(10.5, 5, false)).toThrow(RangeError);
    expect(() => taxInsidePrice(-1, 5, false)).toThrow(RangeError);
  });
});

describe('financial year and document numbers', () => {
  // India is 5:30 ahead of UTC, so 18:30Z on 31 March is already midnight of 1 April there, and
  // one second earlier still belongs to the old year. The label keeps two digits of each year, so
  // 2099 runs into 00.
  it.each([
    ['the first minute of 1 April in India', '2026-03-31T18:30:00.000Z', 2026, '26-27'],
    ['the last minute of 31 March in India', '2026-03-31T18:29:59.000Z', 2025, '25-26'],
    ['New Year', '2027-01-01T00:00:00.000Z', 2026, '26-27'],
    ['a century turn', '2099-06-01T00:00:00.000Z', 2099, '99-00'],
  ])('dates %s into %s', (_label, iso, start, label) => {
    expect(financialYearStart(new Date(iso))).toBe(start);
    expect(financialYearLabel(start)).toBe(label);
  });

  // The serial is padded to six digits, or fewer where the series leaves less of the 16
  // characters: ABCD/26-27/ takes 11, which leaves five. The two null rows would need 17
  // characters and are refused rather than cut.
  it.each([
    ['INV', 2026, 123, 'INV/26-27/000123'],
    ['CN', 2026, 1, 'CN/26-27/000001'],
    ['ABCD', 2026, 42, 'ABCD/26-27/00042'],
    ['A', 2027, 999999, 'A/27-28/999999'],
    ['INV', 2026, 1234567, null],
    ['ABCD', 2026, 100000, null],
  ] as const)('%s of %i, serial %i, reads %s', (series, year, serial, expected) => {
    if (expected === null) {
      expect(() => documentNumber(series, year, serial)).toThrow(RangeError);
      return;
    }
    const number = documentNumber(series, year, serial);
    expect(number).toBe(expected);
    expect(number.length).toBeLessThanOrEqual(16);
    // The checker must accept whatever the builder produces, so a change of format has to be made
    // in both.
    expect(isDocumentNumber(number)).toBe(true);
  });

  it.each(['inv', 'INVOI', 'IN V', ''])('refuses the series "%s"', (series) => {
    expect(() => documentNumber(series, 2026, 1)).toThrow(RangeError);
  });
});

describe('drug rules and codes', () => {
  // "Non-Scheduled (OTC)" contains the word Schedule, so searching for that word alone would give
  // the wrong answer. A null schedule needs no prescriber.
  it.each([
    ['Schedule H', true],
    ['Schedule H1', true],
    ['Schedule X', true],
    ['Non-Scheduled (OTC)', false],
    [null, false],
  ])('%s needs a prescriber: %s', (schedule, needs) => {
    expect(needsPrescriber(schedule)).toBe(needs);
  });

  // Only lengths of 4, 6 and 8 pass, and digits alone: five digits are refused although both 4 and
  // 6 are accepted.
  it.each([
    ['3004', true],
    ['300490', true],
    ['30049099', true],
    ['30049', false],
    ['300', false],
    ['3004a', false],
  ])('HSN %s is valid: %s', (code, valid) => {
    expect(isHsnCode(code)).toBe(valid);
  });
});

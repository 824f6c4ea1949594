/*
 * Runs the portal's text helpers and the backend's own functions on the same inputs and expects
 * equal results, with no expected texts written down. A rule changed on one side alone fails here
 * once a listed case touches it.
 */
import { describe, expect, it } from 'vitest';
import * as backend from '../../server/products/checks.ts';
import { DRUG_SCHEDULES } from '../../server/products/schema.ts';
import { drugSchedules, formatStrengthUnits, productDisplayName, squashed } from '@/api/productCategories';

// The backend holds the listing text rules; the portal mirrors them, and these cases hold the two together.
const STRENGTHS = ['500mg', '500mg/5ml', '10ML', '250mcg', '5gm', '1g + 40IU', '2mg_x', '0.5mg', '500 MG', '650\u00a0mg', ' 650mg ', '', '20 mg/ml'];
const NAMES = ['Dolo', 'Dolo 650', 'Amoxicillin 500mg', 'Omez 20 MG', 'Crocin Advance'];

describe('listing text rules', () => {
  it.each(STRENGTHS)('spaces the units of %j alike', (strength) => {
    expect(formatStrengthUnits(strength)).toBe(backend.formatStrengthUnits(strength));
    expect(squashed(strength)).toBe(backend.squash(strength));
  });

  // Pairs 5 names with 13 strengths, 65 cases; "Dolo 650" with "500mg" gives "Dolo 650 500 mg".
  it.each(NAMES.flatMap((name) => STRENGTHS.map((strength) => [name, strength] as const)))('names %j in %j alike', (name, strength) => {
    expect(productDisplayName(name, strength)).toBe(backend.displayName(name, strength));
  });

  it('offers the backend’s drug schedules', () => {
    // Order counts too, since `toEqual` compares lists position by position.
    expect(drugSchedules).toEqual(DRUG_SCHEDULES);
  });
});

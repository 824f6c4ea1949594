import { describe, expect, it } from 'vitest';
import type { RequestedItem } from '@/api/prescriptions';
import {
  clampQuantity,
  freeFormBlocked,
  freeFormQuoteBody,
  noLongerActionableLine,
  numberFromField,
  onlyItemsLine,
  prescriptionStatusLabel,
  rejectionBlocked,
  requestedItemsQuoteBody,
  safeFileSource,
  type QuoteLine,
  type RequestedLineChoice,
  withPrescriber,
} from '@/views/prescriptions/prescriptionRules';

describe('clampQuantity', () => {
  it.each([
    ['5 of 3 asked', 5, 3, 3],
    ['3 of 3 asked', 3, 3, 3],
    ['2 of 3 asked', 2, 3, 2],
    ['0', 0, 3, 1],
    ['a negative entry', -2, 3, 1],
    ['a cleared field', numberFromField(''), 3, 1],
    ['a non-numeric entry', numberFromField('abc'), 3, 1],
    ['2.7 of 3 asked', 2.7, 3, 2],
  ])('%s gives %#', (_case, value, requested, expected) => {
    expect(clampQuantity(value, requested)).toBe(expected);
  });
});

const items: RequestedItem[] = [
  { medicineId: 'med_a', name: 'Dolo 650', quantity: 3 },
  { medicineId: 'med_b', name: 'Cetzine 10mg', quantity: 2 },
  { medicineId: 'med_c', name: 'Benadryl 100ml', quantity: 1 },
];

describe('requestedItemsQuoteBody', () => {
  it('sends one entry per requested item in order, with the defaults for untouched items', () => {
    expect(requestedItemsQuoteBody(items, new Map(), '')).toStrictEqual({
      items: [
        { medicineId: 'med_a', quantity: 3, available: true },
        { medicineId: 'med_b', quantity: 2, available: true },
        { medicineId: 'med_c', quantity: 1, available: true },
      ],
    });
  });

  it('clamps again, keeps the quantity of an unavailable item, trims item notes and drops blank ones, sends notes as typed', () => {
    const choices = new Map<string, RequestedLineChoice>([
      ['med_a', { available: true, quantity: 9, note: '  only 2 strips  ' }],
      ['med_b', { available: false, quantity: 1, note: '   ' }],
      ['med_c', { available: true, quantity: 0, note: '' }],
    ]);
    expect(requestedItemsQuoteBody(items, choices, '  Call before delivery ')).toStrictEqual({
      items: [
        { medicineId: 'med_a', quantity: 3, available: true, note: 'only 2 strips' },
        { medicineId: 'med_b', quantity: 1, available: false },
        { medicineId: 'med_c', quantity: 1, available: true },
      ],
      notes: '  Call before delivery ',
    });
  });
});

const line = (overrides: Partial<QuoteLine> = {}): QuoteLine => ({ name: 'Pan 40', quantity: 1, unitPrice: 0, available: true, ...overrides });

describe('freeFormQuoteBody', () => {
  it.each([
    ['no notes', '', { items: [line({ name: ' Pan 40 ', unitPrice: 199.5 })] }],
    ['notes as typed', ' see note ', { items: [line({ name: ' Pan 40 ', unitPrice: 199.5 })], notes: ' see note ' }],
  ])('sends the lines exactly as edited, with %s', (_case, notes, expected) => {
    expect(freeFormQuoteBody([line({ name: ' Pan 40 ', unitPrice: 199.5 })], notes)).toStrictEqual(expected);
  });
});

describe('disabled rules', () => {
  it.each([
    ['two named lines', [line(), line({ name: 'Digene' })], false, false],
    ['one named, one blank', [line(), line({ name: '' })], false, true],
    ['a name of spaces', [line({ name: '   ' })], false, true],
    ['a submission in flight', [line()], true, true],
  ])('free-form Submit with %s: disabled %s', (_case, lines, submitting, blocked) => {
    expect(freeFormBlocked(lines, submitting)).toBe(blocked);
  });

  it.each([
    ['4 characters', 'abcd', false, true],
    ['5 spaces', '     ', false, true],
    ['5 characters after trimming, inner space counted', '  ab cd ', false, false],
    ['a rejection in flight', 'Blurred photo', true, true],
  ])('Reject prescription with %s: disabled %s', (_case, message, sending, blocked) => {
    expect(rejectionBlocked(message, sending)).toBe(blocked);
  });
});

describe('lines of the review screen', () => {
  it.each([
    [[{ name: 'Augmentin 625', quantity: 1 }, { name: 'Betadine', quantity: 2 }], 'Only these medicines are needed from you: Augmentin 625 × 1, Betadine × 2. You\'ll have your own order, invoice and delivery for them.'],
    [[], "Only the medicines listed below are needed from you. You'll have your own order, invoice and delivery for them."],
    [undefined, "Only the medicines listed below are needed from you. You'll have your own order, invoice and delivery for them."],
  ])('split part with onlyItems %j', (onlyItems, expected) => {
    expect(onlyItemsLine({ onlyItems })).toBe(expected);
  });

  it('writes the status in lower case with spaces for underscores', () => {
    expect(noLongerActionableLine('PHARMACY_DECLINED_ALL')).toBe('This prescription is no longer actionable (customer pharmacy declined all).');
  });
});

describe('prescriptionStatusLabel', () => {
  it.each([
    ['SENT_TO_PHARMACY', 'New'],
    ['PHARMACY_REVIEWING', 'Reviewing'],
    ['CUSTOMER_ACCEPTED', 'Accepted'],
    ['EXPIRED', 'Expired'],
    // an own entry only: an inherited member of the table is no label
    ['toString', 'toString'],
  ])('reads %s as %s', (code, words) => {
    expect(prescriptionStatusLabel(code)).toBe(words);
  });
});

describe('safeFileSource', () => {
  const page = 'http://127.0.0.1:5174';
  it.each([
    ['an https address', 'https://files.example/rx/1.pdf?sig=a', 'https://files.example/rx/1.pdf?sig=a'],
    ['an http address', 'http://127.0.0.1:4000/files/prescriptions/f1?expires=1', 'http://127.0.0.1:4000/files/prescriptions/f1?expires=1'],
    ['a blob address of this page', `blob:${page}/0b1c`, `blob:${page}/0b1c`],
    ['a blob address of another origin', 'blob:https://evil.example/0b1c', null],
    ['a javascript address', 'javascript:alert(document.cookie)', null],
    ['a javascript address in mixed case with spaces', ' JavaScript:alert(1)', null],
    ['an html data address', 'data:text/html,<script>alert(1)</script>', null],
    ['an image data address', 'data:image/png;base64,AAAA', null],
    ['a file address', 'file:///etc/passwd', null],
    ['text that is no address', 'not a url', null],
  ])('%s', (_case, url, expected) => {
    expect(safeFileSource(url, page)).toBe(expected);
  });
});

describe('the prescriber on a quote', () => {
  it.each([
    ['both given, trimmed', { doctorName: ' Dr. K. Sinha ', registrationNumber: ' JH/MC/1187 ' }, { doctorName: 'Dr. K. Sinha', registrationNumber: 'JH/MC/1187' }],
    ['neither given', { doctorName: '  ', registrationNumber: '' }, {}],
    ['only the name', { doctorName: 'Dr. Das', registrationNumber: ' ' }, { doctorName: 'Dr. Das' }],
  ])('%s', (_label, prescriber, added) => {
    expect(withPrescriber({ items: [], notes: 'n' }, prescriber)).toStrictEqual({ items: [], notes: 'n', ...added });
  });
});

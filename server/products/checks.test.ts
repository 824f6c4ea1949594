/*
 * Runs tables of boundary values through the listing rules for expiry, stock, money, names and
 * pictures. Each row holds the inputs and the exact result, and the rows share no state, so one
 * can be added or moved alone. Today is passed in as a fixed day, which keeps the expiry results
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { checkPicture, sniffPicture } from './pictures.ts';
import { displayName, expiryStatusOf, paiseOf, stockStatusOf } from './checks.ts';

describe('expiry', () => {
  // The window includes both ends: 30 days after 2026-03-10 is 2026-04-09, still near expiry, and
  // the next day gives null.
  it.each([
    [null, null],
    ['2026-03-09', 'EXPIRED'],
    ['2026-03-10', 'NEAR_EXPIRY'],
    ['2026-04-09', 'NEAR_EXPIRY'],
    ['2026-04-10', null],
    ['2024-02-29', 'EXPIRED'],
  ])('expiry %s on 2026-03-10 is %s', (expiry, status) => {
    expect(expiryStatusOf(expiry, '2026-03-10')).toBe(status);
  });
});

describe('stock states', () => {
  // A null minimum falls back to 10, while a minimum of 0 is kept, so 1 available is in stock.
  it.each([
    [0, null, 'Out of Stock'],
    [-2, 5, 'Out of Stock'],
    [10, null, 'Low Stock'],
    [11, null, 'In Stock'],
    [3, 3, 'Low Stock'],
    [1, 0, 'In Stock'],
  ])('%i available with minimum %o is %s', (available, minimum, status) => {
    expect(stockStatusOf(available, minimum)).toBe(status);
  });
});

describe('amounts', () => {
  // 0.29 * 100 falls just under 29 in floating point and must still pass; 1.005 lands half a paisa
  // from a whole one and gives null.
  it.each([
    [48, 4800],
    [19.99, 1999],
    [0.29, 29],
    [1.005, null],
    [62.5, 6250],
    [19.999, null],
  ])('%d rupees is %o paise', (rupees, paise) => {
    expect(paiseOf(rupees)).toBe(paise);
  });
});

describe('display names', () => {
  // The second name already holds the strength once case and spaces are ignored, so nothing is
  // appended.
  it.each([
    ['Dolo', '650mg', 'Dolo 650 mg'],
    ['Amoxicillin 500mg', '500 mg', 'Amoxicillin 500mg'],
    ['Dolo', null, 'Dolo'],
  ])('%s with %o reads %s', (name, strength, label) => {
    expect(displayName(name, strength)).toBe(label);
  });
});

describe('pictures', () => {
  const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
  it.each([
    [`data:image/jpeg;base64,${b64([0xff, 0xd8, 0xff, 0xdb])}`, 'data'],
    [`data:image/png;base64,${b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])}`, 'data'],
    ['https://cdn.example.com/a.jpg', 'address'],
    ['/media/product-pictures/AbCdEfGhIjKlMnOpQr', 'stored'],
    ['http://127.0.0.1:4000/media/product-pictures/AbCdEfGhIjKlMnOpQr', 'stored'],
    ['http://cdn.example.com/a.jpg', null],
    ['https://user:pw@cdn.example.com/a.jpg', null],
    ['https://', null],
    [`data:image/gif;base64,${b64([0x47, 0x49, 0x46, 0x38])}`, null],
    [`data:image/jpeg;base64,${b64([0x47, 0x49, 0x46, 0x38])}`, null],
    ['data:image/jpeg;base64,not base64!', null],
    ['/media/product-pictures/../../etc', null],
    ['javascript:alert(1)', null],
  ])('%s is %o', (value, kind) => {
    const checked = checkPicture(value);
    // A refusal becomes null here, so these rows don't check its message.
    expect(checked.ok ? checked.picture.kind : null).toBe(kind);
  });

  it('tells JPEG and PNG by their first bytes only', () => {
    expect(sniffPicture(new Uint8Array([0xff, 0xd8, 0xff]))).toBe('image/jpeg');
    expect(sniffPicture(new Uint8Array([0xff, 0xd8]))).toBeNull();
    expect(sniffPicture(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeNull();
  });
});

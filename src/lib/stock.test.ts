/*
 * Checks the wording and day arithmetic that screens show for batch expiry, order-line stock and
 * typed adjustments. The functions under test take the current day or moment as an argument, so
 * fixed dates make every result repeatable. Most cases are table rows placed on both sides of a
 * limit, and order lines come from one small builder whose defaults each case overrides.
 */
import { describe, expect, it } from 'vitest';
import type { OrderItem } from '@/api/orders';
import { confirmBlocked, daysUntil, expirySummaryLine, expiryTag, kolkataToday, lineStock, parseChange, shortDate } from './stock';

const TODAY = '2026-12-20';
/**
 * With no overrides, both `inDateQuantity` and `allocations` stay undefined, so `lineStock` has
 * nothing to compare with `qty` and reports no shortage.
 */
const line = (overrides: Partial<OrderItem> = {}): OrderItem => ({ name: 'Omez 20 mg', brand: 'Dr. Reddy’s', qty: 3, price: 50, ...overrides });

describe('days and dates', () => {
  it('counts Kolkata days, across months and years', () => {
    // Eleven days remain to 31 December, plus 19 in January, makes 30.
    expect(daysUntil('2027-01-19', TODAY)).toBe(30);
    expect(daysUntil('2026-12-19', TODAY)).toBe(-1);
    // 20:00 UTC is already the next day in Kolkata
    expect(kolkataToday(new Date('2026-12-31T20:00:00Z'))).toBe('2027-01-01');
    expect(shortDate('2026-11-28')).toBe('28 Nov 2026');
  });

  // Both edges of the amber range are covered: day 0 and day 30 get a tag, day -1 turns red and
  // day 31 gets none.
  it.each([
    ['2026-12-19', { tone: 'red', text: 'Expired' }],
    ['2026-12-20', { tone: 'amber', text: 'Expires today' }],
    ['2026-12-21', { tone: 'amber', text: 'Expires in 1 day' }],
    ['2027-01-19', { tone: 'amber', text: 'Expires in 30 days' }],
    ['2027-01-20', null],
    [undefined, null],
  ])('tags a batch expiring %s', (expiry, tag) => {
    expect(expiryTag(expiry, TODAY)).toEqual(tag);
  });
});

describe('an order line’s stock', () => {
  // A shortage needs an open question: status New or Confirmed, no allocations yet, and fewer
  // in-date units than `qty`.
  it.each<[string, OrderItem, string, string | null]>([
    ['short before acceptance', line({ inDateQuantity: 2 }), 'New', 'Only 2 of 3 Omez 20 mg are in date.'],
    ['short on a confirmed order', line({ inDateQuantity: 0 }), 'Confirmed', 'Only 0 of 3 Omez 20 mg are in date.'],
    ['covered exactly', line({ inDateQuantity: 3 }), 'New', null],
    ['a line sold without a listing', line(), 'New', null],
    ['accepted already', line({ inDateQuantity: 0, allocations: [{ batchNumber: 'B1', expiryDate: '2027-06-01', quantity: 3 }] }), 'Confirmed', null],
    ['after acceptance, whatever was said before', line({ inDateQuantity: 1 }), 'Preparing', null],
  ])('%s', (_name, item, status, short) => {
    expect(lineStock(item, status as never, TODAY).short).toBe(short);
    // The well-covered line comes first, so blocking must come from the later item.
    expect(confirmBlocked({ status: status as never, items: [line({ inDateQuantity: 9 }), item] }, TODAY)).toBe(short !== null);
  });

  it('tags each batch and speaks of one past expiry only while the order is open', () => {
    const item = line({
      allocations: [
        { batchNumber: 'OLD', expiryDate: '2026-12-15', quantity: 1 },
        { batchNumber: 'SOON', expiryDate: '2027-01-04', quantity: 1 },
        { batchNumber: 'LATE', expiryDate: '2027-08-01', quantity: 1 },
      ],
    });
    const open = lineStock(item, 'Preparing', TODAY);
    // The red tag depends on the date alone; order status only decides whether `expired` gets a
    // sentence.
    expect(open.batches.map((b) => b.tag?.text ?? null)).toEqual(['Expired', 'Expires in 15 days', null]);
    expect(open.expired).toMatch(/^Batch OLD expired on 15 Dec 2026\./);
    expect(lineStock(item, 'Delivered', TODAY).expired).toBeNull();
  });
});

describe('words of the inventory', () => {
  // Only exactly 1 takes the singular, and en-IN grouping turns 123456 into 1,23,456.
  it.each([
    [{ nearExpiryBatches: 4, expiredUnits: 37 }, '4 batches expire in the next 30 days · 37 units past expiry'],
    [{ nearExpiryBatches: 1, expiredUnits: 1 }, '1 batch expires in the next 30 days · 1 unit past expiry'],
    [{ nearExpiryBatches: 0, expiredUnits: 0 }, '0 batches expire in the next 30 days · 0 units past expiry'],
    [{ nearExpiryBatches: 1250, expiredUnits: 123456 }, '1,250 batches expire in the next 30 days · 1,23,456 units past expiry'],
  ])('summary %j', (summary, text) => {
    expect(expirySummaryLine(summary)).toBe(text);
  });

  // The fourth row uses the typographic minus, which is swapped for a hyphen before the digit
  // check.
  it.each([
    ['5', { change: 5 }],
    ['+5', { change: 5 }],
    [' -3 ', { change: -3 }],
    ['−3', { change: -3 }],
    ['0', { error: expect.any(String) }],
    ['2.5', { error: expect.any(String) }],
    ['', { error: expect.any(String) }],
  ])('reads the change %j', (text, result) => {
    expect(parseChange(text)).toEqual(result);
  });
});

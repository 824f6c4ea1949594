/*
 * Checks the order helpers with tables of inputs and expected text or numbers: status tabs, item
 * counts, money, dates, the sidebar counter and the store card. The helpers are called directly
 * with plain objects, and no state passes from one case to the next. Money cases compare formatted
 * text where a screen would show it, so they depend on the rounding and digit grouping of the
 * money module as well as on the order helpers.
 */
import { describe, expect, it } from 'vitest';
import type { Order, OrderItem } from '@/api/orders';
import {
  counterLabel,
  customerLineAmount,
  effectiveOrderStatus,
  initials,
  itemCountLabel,
  lineAmount,
  newOrdersCount,
  orderDateTime,
  paymentLine,
  profileDisplayName,
  storeLocationLine,
  tabCount,
  vendorReceives,
} from '@/lib/orders';
import { formatMoney } from '@/lib/money';

/**
 * Overrides are spread last, so a case names only the fields it is about. The base line has no
 * vendorPrice, which makes lineAmount fall back to price unless a case supplies one.
 */
const item = (over: Partial<OrderItem>): OrderItem => ({ name: 'Dolo 650', brand: 'Micro Labs', qty: 1, price: 30, ...over });

describe('address status', () => {
  // The match is exact and case-sensitive, so 'new' falls back to 'All' just as an unknown word,
  // an empty string or null does.
  it.each([
    ['New', 'New'],
    ['Out for Delivery', 'Out for Delivery'],
    ['Shipped', 'All'],
    ['new', 'All'],
    ['', 'All'],
    [null, 'All'],
  ])('%o reads as %s', (value, expected) => {
    expect(effectiveOrderStatus(value)).toBe(expected);
  });

  it('counts a status missing from the answer as 0', () => {
    expect(tabCount({ All: 4, New: 4 }, 'Rejected')).toBe(0);
    expect(tabCount(undefined, 'All')).toBe(0);
    expect(tabCount({ All: 4, New: 3 }, 'New')).toBe(3);
  });
});

describe('item counts', () => {
  it.each([
    [[2, 3], '5 items'],
    [[1], '1 item'],
    [[], '0 items'],
  ])('quantities %o read %s', (quantities, expected) => {
    // Quantities are added up, not lines: two lines of 2 and 3 read as 5 items. Only a sum of
    // exactly 1 takes the singular, so an empty order reads "0 items".
    expect(itemCountLabel(quantities.map((qty) => item({ qty })))).toBe(expected);
  });
});

describe('amounts', () => {
  it.each([
    [123456.5, '₹1,23,456.50'],
    [1234567, '₹12,34,567'],
    [99.125, '₹99.13'],
    [0, '₹0'],
  ])('list amount of %d is %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });

  // With both prices, 3 × 18.50 gives the pharmacy ₹55.50 while the customer pays 3 × 19.99 =
  // ₹59.97. The customer amount is null both when vendorPrice is missing and when it equals price.
  it.each([
    ['the vendor price when present', item({ qty: 3, price: 19.99, vendorPrice: 18.5 }), '₹55.50', '₹59.97'],
    ['the price without a vendor price', item({ qty: 3, price: 19.99 }), '₹59.97', null],
    ['no customer line when both prices agree', item({ qty: 2, price: 40, vendorPrice: 40 }), '₹80', null],
  ])('line amount uses %s', (_name, line, amount, customer) => {
    expect(formatMoney(lineAmount(line))).toBe(amount);
    const paid = customerLineAmount(line);
    expect(paid === null ? null : formatMoney(paid)).toBe(customer);
  });

  // Margins of 0.005 leave half a paisa, as in 100.01 - 0.005 = 100.005, which binary floats hold
  // only approximately; the result must still round up to 100.01. A zero or missing margin gives
  // null, not the full total.
  it.each([
    [{ itemsTotal: 250, platformMargin: 12.5 }, 237.5],
    [{ itemsTotal: 100.01, platformMargin: 0.005 }, 100.01],
    [{ itemsTotal: 10.1, platformMargin: 0.005 }, 10.1],
    [{ itemsTotal: 2.35, platformMargin: 0.005 }, 2.35],
    [{ itemsTotal: 250, platformMargin: 0 }, null],
    [{ itemsTotal: 250 }, null],
  ])('the vendor receives for %o: %o', (order, expected) => {
    expect(vendorReceives(order)).toBe(expected);
  });

  // Only the exact value 'ONLINE' counts as paid, so lowercase 'online' gets the cash sentence.
  // storeDelivery is left out, which selects the delivery partner wording.
  it.each([
    [{ paymentMethod: 'ONLINE', totalAmount: 300 }, /^The customer paid in the app\. Don't collect any money/],
    [{ paymentMethod: 'COD', totalAmount: 299.5 }, /^Your delivery partner collects ₹299\.50 in cash at the door\.$/],
    [{ paymentMethod: 'online', totalAmount: 10 }, /collects ₹10 in cash/],
  ])('payment line for %o', (order: Pick<Order, 'paymentMethod' | 'totalAmount'>, expected) => {
    expect(paymentLine(order)).toMatch(expected);
  });
});

describe('dates', () => {
  // The date strings carry no offset, so they are parsed as local time and the expected hours hold
  // in whatever time zone the tests run. Hours 0 and 12 both display as 12, told apart by am and
  // pm.
  it.each([
    ['2025-03-05T15:07:00', true, '05 Mar 2025, 3:07 pm'],
    ['2025-03-05T15:07:00', false, '05 Mar, 3:07 pm'],
    ['2025-12-31T00:05:00', true, '31 Dec 2025, 12:05 am'],
    ['2025-06-01T12:00:00', false, '01 Jun, 12:00 pm'],
    ['not a date', true, '—'],
  ])('%s (year %s) reads %s', (iso, withYear, expected) => {
    expect(orderDateTime(iso, withYear)).toBe(expected);
  });
});

describe('sidebar counter', () => {
  // 99 is the last count shown in full. Zero and below give null, which hides the counter.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%d new orders read %o', (value, expected) => {
    expect(counterLabel(value)).toBe(expected);
  });

  it('reads the New entry of the counts, 0 when absent', () => {
    expect(newOrdersCount({ All: 5, New: 2 })).toBe(2);
    expect(newOrdersCount({ All: 5 })).toBe(0);
  });
});

describe('store card', () => {
  // Blank names are trimmed away before the fallback from owner to store to "P". Spaces inside a
  // name are kept for display, yet initials splits on whole runs of them and takes the first two
  // words, giving "CM".
  it.each([
    [{ ownerName: 'Ravi Kumar Sharma', storeName: 'City Meds' }, 'Ravi Kumar Sharma', 'RK'],
    [{ ownerName: 'ravi', storeName: 'City Meds' }, 'ravi', 'R'],
    [{ ownerName: '', storeName: 'city  medical   store' }, 'city  medical   store', 'CM'],
    [{ ownerName: '  ', storeName: '' }, 'P', 'P'],
  ])('%o shows %s with initials %s', (profile, name, expected) => {
    expect(profileDisplayName(profile)).toBe(name);
    expect(initials(profileDisplayName(profile))).toBe(expected);
  });

  it.each([
    [{ city: 'Pune', pincode: '411001' }, 'Pune, 411001'],
    [{ city: 'Pune', pincode: '' }, 'Pune'],
    [{ city: '', pincode: '411001' }, null],
    [undefined, null],
  ])('location line of %o is %o', (address, expected) => {
    expect(storeLocationLine(address)).toBe(expected);
  });
});

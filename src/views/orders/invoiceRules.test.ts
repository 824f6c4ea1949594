/*
 * Pins down the rules behind an order's invoice card as tables of input and expected result: which
 * statuses show a card or a credited invoice, how the text lines read, and when a correction may
 * be issued. The functions under test are pure, so nothing needs setting up and the cases can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '@/api/orders';
import { canIssueCorrection, creditedLine, hasInvoiceCard, invoiceLine, mayHaveCreditedInvoice, missingPrescriptionWarning } from '@/views/orders/invoiceRules';

describe('the invoice card', () => {
  it.each<[OrderStatus, boolean]>([
    ['New', false],
    ['Confirmed', true],
    ['Preparing', true],
    ['Out for Delivery', true],
    ['Delivered', true],
    ['Cancelled', false],
    ['Rejected', false],
  ])('for a %s order is shown: %s', (status, shown) => {
    expect(hasInvoiceCard(status)).toBe(shown);
  });

  // "(revised)" starts at version 2. A whole amount prints without decimals, a fractional one with
  // two.
  it.each([
    [1, 306, 'Version 1 · ₹306'],
    [3, 149.94, 'Version 3 (revised) · ₹149.94'],
    [2, 19.99 * 3, 'Version 2 (revised) · ₹59.97'],
  ])('version %i of ₹%d reads "%s"', (version, total, line) => {
    expect(invoiceLine({ version, totals: { total } })).toBe(line);
  });

  // Length is counted after trimming, with a minimum of 3: "  ab  " leaves 2 characters and fails,
  // while " a c " leaves "a c", whose inner space counts, and passes.
  it.each([
    ['ab', false],
    ['  ab  ', false],
    ['abc', true],
    [' a c ', true],
  ])('a correction reason %j may be issued: %s', (reason, allowed) => {
    expect(canIssueCorrection(reason)).toBe(allowed);
  });
});

describe('a called-off order and the warning before issuing', () => {
  it.each<[OrderStatus, boolean]>([
    ['New', false],
    ['Confirmed', false],
    ['Delivered', false],
    ['Cancelled', true],
    ['Rejected', true],
  ])('a %s order may show a credited invoice: %s', (status, shown) => {
    expect(mayHaveCreditedInvoice(status)).toBe(shown);
  });

  it('names the credit note', () => {
    expect(creditedLine('CN/26-27/000004')).toBe('Credited — credit note CN/26-27/000004');
  });

  it.each([
    [['Alprax 0.25 mg'], 'Alprax 0.25 mg is a Schedule H, H1 or X medicine and this order has no prescription on file.'],
    [['Alprax', 'Azee'], 'Alprax and Azee are Schedule H, H1 or X medicines and this order has no prescription on file.'],
    [['A', 'B', 'C'], 'A, B and C are Schedule H, H1 or X medicines and this order has no prescription on file.'],
  ])('warns of %j', (items, start) => {
    expect(missingPrescriptionWarning(items)).toBe(`${start} The invoice will print "Prescription: not on file".`);
  });
});

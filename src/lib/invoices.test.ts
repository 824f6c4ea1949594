/*
 * Checks which order statuses have an invoice card, how an invoice line reads, and when a
 * correction reason is long enough.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '@/api/orders';
import { canIssueCorrection, hasInvoiceCard, invoiceLine } from './invoices';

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

  // 19.99 * 3 is slightly more than 59.97 in floating point, so this row fails if the total is
  // printed unrounded.
  it.each([
    [1, 306, 'Version 1 · ₹306'],
    [3, 149.94, 'Version 3 (revised) · ₹149.94'],
    [2, 19.99 * 3, 'Version 2 (revised) · ₹59.97'],
  ])('version %i of ₹%d reads "%s"', (version, total, line) => {
    expect(invoiceLine({ version, totals: { total } })).toBe(line);
  });

  // Outer spaces don't count but inner ones do: ' a c ' trims to three characters and passes.
  it.each([
    ['ab', false],
    ['  ab  ', false],
    ['abc', true],
    [' a c ', true],
  ])('a correction reason %j may be issued: %s', (reason, allowed) => {
    expect(canIssueCorrection(reason)).toBe(allowed);
  });
});

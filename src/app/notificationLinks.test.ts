/*
 * Runs resolveNotificationLink through a table of notifications and roles and compares the path it
 * gives. A row passes two stages: the link is kept if it is an in-app path, otherwise the event's
 * prefix is looked up in the screen table; then, for staff alone, the result is checked against
 * the areas they may open. The expected paths rest on the real screenTable, so changing a row's
 * path, roles or opensFor can fail cases here.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '@/api/auth';
import { resolveNotificationLink } from '@/app/notificationLinks';

describe('resolveNotificationLink', () => {
  // Columns are the case name, event, link, role and expected path. A refusal gives null, not a
  // second choice: staff with /dues get no other screen. /ordersarchive fails because an area must
  // match whole or be followed by a slash, while /orders?tab=New is cut to /orders for the check
  // yet returned with its query.
  it.each<[string, string, string | null | undefined, Role | null, string | null]>([
    // a usable link wins
    ['owner: an order link', 'order.created', '/orders/NV-1001', 'owner', '/orders/NV-1001'],
    ['owner: a dues link', 'settlement.due', '/dues', 'owner', '/dues'],
    ['owner: a link beats the event fallback', 'settlement.paid', '/dues?tab=payments', 'owner', '/dues?tab=payments'],
    // fallbacks by event
    ['vendor. without a link', 'vendor.verified', undefined, 'owner', '/store-profile'],
    ['settlement. without a link', 'settlement.due', null, 'owner', '/dues'],
    ['order. without a link has none', 'order.created', undefined, 'owner', null],
    ['delivery. without a link has none', 'delivery.assigned', '', 'owner', null],
    ['an unknown area has none', 'promo.summer', undefined, 'owner', null],
    // links that leave the site count as no link
    ['a // link', 'settlement.due', '//evil.example/dues', 'owner', '/dues'],
    ['a full address', 'settlement.due', 'https://evil.example/dues', 'owner', '/dues'],
    ['a /\\ link', 'order.created', '/\\evil.example', 'owner', null],
    ['a relative path', 'vendor.updated', 'orders/1', 'owner', '/store-profile'],
    ['a javascript: address', 'order.created', 'javascript:alert(1)', 'owner', null],
    // staff may open only orders, prescriptions and inventory
    ['staff: the orders list', 'order.created', '/orders', 'staff', '/orders'],
    ['staff: an order', 'order.created', '/orders/NV-1001', 'staff', '/orders/NV-1001'],
    ['staff: the orders list with a tab', 'order.created', '/orders?tab=New', 'staff', '/orders?tab=New'],
    ['staff: a prescription', 'prescription.created', '/prescriptions/p-9', 'staff', '/prescriptions/p-9'],
    ['staff: inventory', 'product.low_stock', '/inventory', 'staff', '/inventory'],
    ['staff: dues', 'settlement.due', '/dues', 'staff', null],
    ['staff: the store profile by fallback', 'vendor.verified', undefined, 'staff', null],
    ['staff: a look-alike path', 'order.created', '/ordersarchive', 'staff', null],
    ['staff: the dashboard', 'order.created', '/', 'staff', null],
    ['signed out: no restriction applies', 'order.created', '/dues', null, '/dues'],
  ])('%s', (_name, event, link, role, expected) => {
    expect(resolveNotificationLink({ event, link }, role)).toBe(expected);
  });
});

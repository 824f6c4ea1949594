/*
 * Checks which modulepreload links preloadScreenFiles adds to a page's head, and when. A case sets
 * up the shared Session, builds its own document around the file list block, calls the function
 * and reads the links back in order. Role and path choose the view, the block gives that view's
 * files, and those also listed under the frame go first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_FILES_ID, screenFilesBlock } from '../../build/screenFiles.ts';
import { preloadScreenFiles } from '@/app/screenFiles';
import { Session } from '@/app/session';

/**
 * Only the middle part carries data: base64 JSON with the role that preloadScreenFiles later gets
 * from Session.
 */
const tokenFor = (role: 'owner' | 'staff') => `h.${btoa(JSON.stringify({ role, exp: 4_102_444_800 }))}.s`;

function pageWith(block: string): Document {
  const doc = document.implementation.createHTMLDocument('portal');
  doc.head.innerHTML = block;
  return doc;
}

const preloaded = (doc: Document) => [...doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));

/**
 * There is no '*frame' entry, so nothing is held back and the links are there as soon as the call
 * returns.
 */
const files = {
  'orders/OrdersView': ['assets/frame.js', 'assets/orders.js'],
  'orders/OrderDetailView': ['assets/frame.js', 'assets/order.js'],
  'customers/CustomersView': ['assets/frame.js', 'assets/customers.js'],
};

// The session outlives a case; without this the signed-out row could inherit a role.
afterEach(() => Session.clear());

describe('asking for the first screen ahead', () => {
  it.each([
    ['owner', '/orders/NV-7', ['/assets/frame.js', '/assets/order.js']],
    ['owner', '/customers', ['/assets/frame.js', '/assets/customers.js']],
    // staff may not open the customers: they land on the orders
    ['staff', '/customers', ['/assets/frame.js', '/assets/orders.js']],
    [null, '/orders', []],
  ] as const)('%s at %s asks for %j', (role, path, wanted) => {
    if (role) Session.setToken(tokenFor(role));
    const doc = pageWith(screenFilesBlock(files));
    preloadScreenFiles(path, doc);
    expect(preloaded(doc)).toEqual(wanted);
  });

  it("asks for the screen's files once the frame's are in, so they do not share the line with them", async () => {
    Session.setToken(tokenFor('owner'));
    const doc = pageWith(screenFilesBlock({ '*frame': ['assets/frame.js', 'assets/cache.js'], 'orders/OrdersView': ['assets/frame.js', 'assets/cache.js', 'assets/orders.js'] }));
    preloadScreenFiles('/orders', doc);
    expect(preloaded(doc)).toEqual(['/assets/frame.js', '/assets/cache.js']);
    const [frame, cache] = doc.querySelectorAll('link');
    frame!.dispatchEvent(new Event('load'));
    // Only one of the two frame files has settled, so Promise.all still waits and orders.js must
    // stay out.
    await Promise.resolve();
    expect(preloaded(doc)).toHaveLength(2);
    // a file that fails is no reason to hold the rest back: the import that needs it reports the failure
    cache!.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(preloaded(doc)).toEqual(['/assets/frame.js', '/assets/cache.js', '/assets/orders.js']));
  });

  it.each([
    ['no block', ''],
    ['a block that is no JSON', `<script type="application/json" id="${SCREEN_FILES_ID}">{orders</script>`],
  ])('asks for nothing with %s', (_case, block) => {
    // Signed in, so the view is found and the block alone is the reason for the empty result.
    Session.setToken(tokenFor('owner'));
    const doc = pageWith(block);
    preloadScreenFiles('/orders', doc);
    expect(preloaded(doc)).toEqual([]);
  });
});

/*
 * Checks how a screen path becomes a window title and head entries, in two stages. The first
 * groups call the pure functions with an explicit path, published flag and origin, so they need no
 * browser location. The last group passes describePage() results to applyPageHead() and inspects
 * the real test document. That document is shared between its cases, so a beforeEach rebuilds the
 * head before they run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyPageHead,
  defaultPageMeta,
  describePage,
  findPageMeta,
  isPublished,
  pageMetaTable,
  siteOrigin,
  type PageHead,
} from '@/app/pageMeta';

/**
 * Has no trailing slash, because describePage() joins origin and path without adjusting either.
 */
const ORIGIN = 'https://partner.nivaro.example';

/**
 * Looks up by key alone and gives undefined for a missing entry, which lets a case tell "left out"
 * from "present but different".
 */
function entry(head: PageHead, key: string): string | undefined {
  return head.entries.find((e) => e.key === key)?.value;
}

// The unmatched rows mark the edges of the matching. One trailing slash is dropped, so /orders/ is
// still Orders, but /orders// keeps an empty last segment, which :id refuses. /orders/1042/extra
// has one segment too many, /Orders differs in letter case, and /login-help is a different segment
// rather than a longer /login.
describe('title per path', () => {
  it.each([
    ['/login', 'Sign in · Nivaro Partner'],
    ['/', 'Dashboard · Nivaro Partner'],
    ['/orders/1042', 'Order details · Nivaro Partner'],
    ['/orders', 'Orders · Nivaro Partner'],
    ['/orders/', 'Orders · Nivaro Partner'],
    ['/prescriptions/rx-77', 'Review prescription · Nivaro Partner'],
    ['/prescriptions', 'Prescriptions · Nivaro Partner'],
    ['/inventory', 'Inventory · Nivaro Partner'],
    ['/add-product', 'Add or edit product · Nivaro Partner'],
    ['/customers', 'Customers · Nivaro Partner'],
    ['/reports', 'Reports · Nivaro Partner'],
    ['/dues', 'Dues & payments · Nivaro Partner'],
    ['/delivery-partners', 'Delivery partners · Nivaro Partner'],
    ['/staff', 'Staff · Nivaro Partner'],
    ['/store-profile', 'Store profile · Nivaro Partner'],
    ['/messages', 'Messages · Nivaro Partner'],
    ['/settings', 'Settings · Nivaro Partner'],
    // the default entry: replaced and unmatched paths
    ['/payouts', 'Nivaro Partner — Pharmacy vendor portal'],
    ['/orders/1042/extra', 'Nivaro Partner — Pharmacy vendor portal'],
    ['/orders//', 'Nivaro Partner — Pharmacy vendor portal'],
    ['/Orders', 'Nivaro Partner — Pharmacy vendor portal'],
    ['/login-help', 'Nivaro Partner — Pharmacy vendor portal'],
    ['/nowhere', 'Nivaro Partner — Pharmacy vendor portal'],
  ])('%s → %s', (path, title) => {
    expect(describePage({ path, published: false, origin: ORIGIN }).title).toBe(title);
  });

  it('gives every row of the table its own description', () => {
    // Walks the live table, so a new row is covered without editing this case. A row hidden behind
    // an earlier pattern would get that row's description and fail here if the two texts differ.
    for (const row of pageMetaTable) {
      const path = row.path.replace(':id', '7');
      expect(entry(describePage({ path, published: false, origin: ORIGIN }), 'description')).toBe(row.description);
    }
    // toBe compares identity: the fallback object itself comes back, not a copy.
    expect(findPageMeta('/payouts')).toBe(defaultPageMeta);
  });
});

describe('robots entry', () => {
  // The expected value comes from the path, not from the row's indexable flag, so making a second
  // screen indexable fails here until this rule is changed too.
  it.each(pageMetaTable.map((row) => [row.path, row.path === '/login' ? 'index, follow' : 'noindex, nofollow']))(
    '%s → %s',
    (path, robots) => {
      expect(entry(describePage({ path: path.replace(':id', '1'), published: true, origin: ORIGIN }), 'robots')).toBe(robots);
    },
  );

  it('keeps unmatched paths out of search engines', () => {
    expect(entry(describePage({ path: '/payouts', published: true, origin: ORIGIN }), 'robots')).toBe('noindex, nofollow');
  });
});

describe('published and local pages', () => {
  it.each([
    { protocol: 'https:', desktop: false, published: true },
    { protocol: 'http:', desktop: false, published: true },
    { protocol: 'file:', desktop: false, published: false },
    { protocol: 'file:', desktop: true, published: false },
    // the desktop shell's development mode loads from an http server but is still the shell's own page
    { protocol: 'http:', desktop: true, published: false },
  ])('$protocol, desktop $desktop → published $published', ({ protocol, desktop, published }) => {
    expect(isPublished(protocol, desktop)).toBe(published);
  });

  // An unset and an empty setting both fall back to the page's own origin; a configured one loses
  // its trailing slash so that joining a path does not double it.
  it.each([
    [undefined, 'http://127.0.0.1:5180'],
    ['', 'http://127.0.0.1:5180'],
    ['https://partner.nivaro.example', 'https://partner.nivaro.example'],
    ['https://partner.nivaro.example/', 'https://partner.nivaro.example'],
  ])('site origin setting %j → %s', (configured, origin) => {
    expect(siteOrigin(configured, 'http://127.0.0.1:5180')).toBe(origin);
  });

  it('published: canonical address, share image and og:url from the public origin', () => {
    const head = describePage({ path: '/orders/1042', published: true, origin: ORIGIN });
    expect(head.canonical).toBe(`${ORIGIN}/orders/1042`);
    expect(entry(head, 'og:url')).toBe(`${ORIGIN}/orders/1042`);
    expect(entry(head, 'og:image')).toBe(`${ORIGIN}/icons/icon-512.png`);
    expect(entry(head, 'twitter:image')).toBe(`${ORIGIN}/icons/icon-512.png`);
  });

  // The origin is passed here as well, to show that it is ignored when the page is not published.
  it('local: no canonical address, bare share image, no og:url entry', () => {
    const head = describePage({ path: '/orders/1042', published: false, origin: ORIGIN });
    expect(head.canonical).toBeNull();
    expect(entry(head, 'og:url')).toBeUndefined();
    expect(entry(head, 'og:image')).toBe('/icons/icon-512.png');
    expect(entry(head, 'twitter:image')).toBe('/icons/icon-512.png');
  });

  it('repeats the full title and description in the share entries', () => {
    const head = describePage({ path: '/dues', published: true, origin: ORIGIN });
    expect(entry(head, 'og:site_name')).toBe('Nivaro Partner');
    // The share titles carry the brand suffix, unlike the bare title in the table row.
    for (const key of ['og:title', 'twitter:title']) expect(entry(head, key)).toBe('Dues & payments · Nivaro Partner');
    for (const key of ['og:description', 'twitter:description']) {
      expect(entry(head, key)).toBe(findPageMeta('/dues').description);
    }
  });
});

describe('applyPageHead', () => {
  // Reads the first matching element, or undefined when there is none.
  const meta = (selector: string) => document.head.querySelector<HTMLMetaElement>(`meta[${selector}]`)?.content;
  // A function rather than a stored list, because querySelectorAll returns a snapshot that would
  // not show later changes.
  const canonicalLinks = () => document.head.querySelectorAll('link[rel="canonical"]');

  beforeEach(() => {
    // Starts with one entry to update, an og:url that may be replaced or left alone, and no
    // canonical link, so creation is tested too. Replacing the head also removes its title
    // element, so the title has to be set afterwards.
    document.head.innerHTML = '<meta name="description" content="before"><meta property="og:url" content="https://old.example/x">';
    document.title = 'before';
  });

  it('updates present entries and creates the missing ones', () => {
    applyPageHead(document, describePage({ path: '/login', published: true, origin: ORIGIN }));
    expect(document.title).toBe('Sign in · Nivaro Partner');
    // Still one element: the existing description was rewritten instead of a second one being
    // added.
    expect(document.head.querySelectorAll('meta[name="description"]')).toHaveLength(1);
    expect(meta('name="description"')).toBe(findPageMeta('/login').description);
    expect(meta('name="robots"')).toBe('index, follow');
    expect(meta('property="og:title"')).toBe('Sign in · Nivaro Partner');
    expect(meta('name="twitter:image"')).toBe(`${ORIGIN}/icons/icon-512.png`);
    expect(meta('property="og:url"')).toBe(`${ORIGIN}/login`);
    expect(canonicalLinks()).toHaveLength(1);
    expect(canonicalLinks()[0]?.getAttribute('href')).toBe(`${ORIGIN}/login`);
  });

  it('moves the canonical link with the path without duplicating it', () => {
    applyPageHead(document, describePage({ path: '/login', published: true, origin: ORIGIN }));
    // A second call on the same document stands for moving to another screen; robots must change
    // back as well, not just the link.
    applyPageHead(document, describePage({ path: '/orders', published: true, origin: ORIGIN }));
    expect(canonicalLinks()).toHaveLength(1);
    expect(canonicalLinks()[0]?.getAttribute('href')).toBe(`${ORIGIN}/orders`);
    expect(meta('name="robots"')).toBe('noindex, nofollow');
  });

  it('removes the canonical link on a local page and leaves og:url as it was', () => {
    document.head.insertAdjacentHTML('beforeend', '<link rel="canonical" href="https://old.example/x">');
    applyPageHead(document, describePage({ path: '/orders', published: false, origin: ORIGIN }));
    expect(canonicalLinks()).toHaveLength(0);
    // Local pages produce no og:url entry, and entries absent from the list are not touched.
    expect(meta('property="og:url"')).toBe('https://old.example/x');
    expect(meta('property="og:image"')).toBe('/icons/icon-512.png');
  });
});

// Window title and descriptive head entries per screen path. Pure: the updater in PageMeta.tsx applies the result.
import { screenTable } from '@/app/screenTable';

export const BRAND = 'Nivaro Partner';
/**
 * Starts with a slash so that it can be used alone or directly after an origin.
 */
export const SHARE_IMAGE_PATH = '/icons/icon-512.png';

/**
 * The title is kept without the brand, which fullTitle() adds; indexable decides the robots entry.
 */
export interface PageMetaEntry {
  title: string;
  description: string;
  indexable: boolean;
}

/**
 * A path starting with a colon segment takes a value there; the other segments are compared
 * literally.
 */
export interface PageMetaRow extends PageMetaEntry {
  /** `:id` stands for exactly one path segment */
  path: string;
}

export const pageMetaTable: readonly PageMetaRow[] = screenTable.map(({ path, title, description, indexable }) => ({
  path,
  title,
  description,
  indexable,
}));

/**
 * Used when no row matches. Its title also acts as a marker: fullTitle() compares against it to
 * put the brand first, so a table row with the same text would get that form too.
 */
export const defaultPageMeta: PageMetaEntry = {
  title: 'Pharmacy vendor portal',
  description:
    'Nivaro Partner is the vendor portal for pharmacies: orders, prescriptions, inventory, delivery partners, reports and dues.',
  indexable: false,
};

/**
 * The leading slash yields an empty first part: /orders/7 gives '', 'orders', '7', and / gives two
 * empty parts. Just one trailing slash is dropped, so /orders// still ends in an empty part.
 */
function segments(path: string): string[] {
  // The screen table treats /orders/ like /orders, so the titles do too.
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.split('/');
}

/** True when `pattern` matches the whole `path`; `:id` matches one non-empty segment. */
export function matchesPattern(pattern: string, path: string): boolean {
  // Both sides are split the same way, so their empty first parts line up.
  const want = segments(pattern);
  const have = segments(path);
  // Stops a pattern from matching a mere prefix: /orders has two parts and /orders/1042 has three.
  if (want.length !== have.length) return false;
  return want.every((part, i) => {
    // The lengths are equal here, so the fallback just satisfies the type checker.
    const actual = have[i] ?? '';
    // A leading colon marks the placeholder, whatever name follows; an empty segment does not fill
    // it. Other parts must be equal, letter case included.
    return part.startsWith(':') ? actual !== '' : part === actual;
  });
}

/**
 * Returns the table's own object rather than a copy, so callers must not change it.
 */
export function findPageMeta(path: string): PageMetaEntry {
  return pageMetaTable.find((row) => matchesPattern(row.path, path)) ?? defaultPageMeta;
}

/**
 * 'Orders' becomes 'Orders · Nivaro Partner', while the default title becomes 'Nivaro Partner —
 * Pharmacy vendor portal'.
 */
export function fullTitle(title: string): string {
  return title === defaultPageMeta.title ? `${BRAND} — ${title}` : `${title} · ${BRAND}`;
}

/** Published on the web: served over http(s) and not inside the desktop shell (whose pages are its own). */
export function isPublished(protocol: string, desktop: boolean): boolean {
  // The protocol is expected with its colon, as location.protocol gives it. The desktop flag is
  // tested separately because the shell can also load over http.
  return !desktop && (protocol === 'http:' || protocol === 'https:');
}

/** The configured public site origin without a trailing slash, else the page's own origin. */
export function siteOrigin(configured: string | undefined, pageOrigin: string): string {
  // Trimming comes first, since a trailing space would keep the slashes from being at the end.
  // Unset, blank and slash-only settings all end up empty and fall back to the page origin, which
  // is returned unchanged.
  const value = (configured ?? '').trim().replace(/\/+$/, '');
  return value === '' ? pageOrigin : value;
}

/**
 * attribute and key together identify the meta element: Open Graph keys use property, the others
 * use name.
 */
export interface HeadEntry {
  attribute: 'name' | 'property';
  key: string;
  value: string;
}

export interface PageHead {
  title: string;
  entries: HeadEntry[];
  /** null: no canonical address, so the canonical link goes and og:url keeps what it had */
  canonical: string | null;
}

/**
 * The surroundings are passed in rather than read from window, which keeps describePage() pure.
 */
export interface PageContext {
  path: string;
  published: boolean;
  /** used only when published */
  origin: string;
}

export function describePage({ path, published, origin }: PageContext): PageHead {
  const meta = findPageMeta(path);
  const title = fullTitle(meta.title);
  // Plain joining, so the origin must not end in a slash and the path must start with one.
  const canonical = published ? `${origin}${path}` : null;
  // A published page gets an absolute image address, a local page the bare path.
  const image = published ? `${origin}${SHARE_IMAGE_PATH}` : SHARE_IMAGE_PATH;
  const entries: HeadEntry[] = [
    { attribute: 'name', key: 'description', value: meta.description },
    { attribute: 'name', key: 'robots', value: meta.indexable ? 'index, follow' : 'noindex, nofollow' },
    { attribute: 'property', key: 'og:site_name', value: BRAND },
    { attribute: 'property', key: 'og:title', value: title },
    { attribute: 'property', key: 'og:description', value: meta.description },
    { attribute: 'property', key: 'og:image', value: image },
    { attribute: 'name', key: 'twitter:title', value: title },
    { attribute: 'name', key: 'twitter:description', value: meta.description },
    { attribute: 'name', key: 'twitter:image', value: image },
  ];
  // Left out rather than sent empty: applyPageHead() does not remove meta elements, so an existing
  // og:url keeps its value on local pages.
  if (canonical !== null) entries.push({ attribute: 'property', key: 'og:url', value: canonical });
  return { title, entries, canonical };
}

/**
 * Compares attribute values directly, so keys with a colon such as og:title need no selector
 * quoting. A new element is attached before it is returned and has no content until the caller
 * sets it.
 */
function metaElement(doc: Document, { attribute, key }: HeadEntry): HTMLMetaElement {
  const found = Array.from(doc.head.getElementsByTagName('meta')).find((el) => el.getAttribute(attribute) === key);
  if (found) return found;
  const created = doc.createElement('meta');
  created.setAttribute(attribute, key);
  doc.head.appendChild(created);
  return created;
}

/** Writes the title, every entry (created when missing) and the canonical link (set or removed) into `doc`. */
export function applyPageHead(doc: Document, head: PageHead): void {
  doc.title = head.title;
  // Elements are reused by key, so repeated calls on the same document update them instead of
  // piling up duplicates.
  for (const entry of head.entries) metaElement(doc, entry).setAttribute('content', entry.value);
  const links = Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="canonical"]'));
  if (head.canonical === null) {
    for (const link of links) link.remove();
    return;
  }
  // Keeps the first link and removes the others: with two links the second goes, with none a new
  // one is created and extra is empty.
  const [link = doc.createElement('link'), ...extra] = links;
  for (const stray of extra) stray.remove();
  link.setAttribute('rel', 'canonical');
  link.setAttribute('href', head.canonical);
  // True just for a newly created link; a reused one stays where it is in the head.
  if (!link.isConnected) doc.head.appendChild(link);
}

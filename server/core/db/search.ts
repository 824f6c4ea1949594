import type Database from 'better-sqlite3';

type Db = Database.Database;

/** Search text folded the same way for every length: Unicode lower case of the composed form. */
export function foldSearchText(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/** What the short searches match against: the order number and the customer's name, folded. */
export function orderSearchKey(orderNumber: string, customerName: string): string {
  return `${foldSearchText(orderNumber)}\u001f${foldSearchText(customerName)}`;
}

/** Every distinct text of one or two characters within either field, folded: the keys of the short searches. */
export function shortSearchKeys(orderNumber: string, customerName: string): string[] {
  const keys = new Set<string>();
  for (const field of [orderNumber, customerName]) {
    const chars = Array.from(foldSearchText(field));
    for (let i = 0; i < chars.length; i += 1) {
      keys.add(chars[i]!);
      if (i + 1 < chars.length) keys.add(chars[i]! + chars[i + 1]!);
    }
  }
  return [...keys];
}

const FIELD_BREAK = '\u001f';

/**
 * Every distinct one- and two-character piece of a listing's name, brand and SKU, none across two fields. Only
 * ASCII letters are folded, as SQLite's lower() does: the searches fold the query the same way.
 */
export function productShortKeys(name: string, brand: string, sku: string): string[] {
  const chars = Array.from(`${name}${FIELD_BREAK}${brand}${FIELD_BREAK}${sku}`.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()));
  const keys = new Set<string>();
  for (let i = 0; i < chars.length; i += 1) {
    const char = chars[i]!;
    if (char === FIELD_BREAK) continue;
    keys.add(char);
    const next = chars[i + 1];
    if (next !== undefined && next !== FIELD_BREAK) keys.add(char + next);
  }
  return [...keys];
}

/** The functions the search triggers and columns of orders and products call; registered on every connection before use. */
export function registerSearchFunctions(db: Db): void {
  db.function('order_search_key', { deterministic: true }, (orderNumber: unknown, customerName: unknown) =>
    orderSearchKey(String(orderNumber ?? ''), String(customerName ?? '')),
  );
  db.function('order_short_keys', { deterministic: true }, (orderNumber: unknown, customerName: unknown) =>
    JSON.stringify(shortSearchKeys(String(orderNumber ?? ''), String(customerName ?? ''))),
  );
  db.function('product_short_keys_of', { deterministic: true }, (name: unknown, brand: unknown, sku: unknown) =>
    JSON.stringify(productShortKeys(String(name ?? ''), String(brand ?? ''), String(sku ?? ''))),
  );
}

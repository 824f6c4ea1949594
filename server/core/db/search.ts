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

/** The functions the orders' search triggers and columns call; registered on every connection before use. */
export function registerSearchFunctions(db: Db): void {
  db.function('order_search_key', { deterministic: true }, (orderNumber: unknown, customerName: unknown) =>
    orderSearchKey(String(orderNumber ?? ''), String(customerName ?? '')),
  );
  db.function('order_short_keys', { deterministic: true }, (orderNumber: unknown, customerName: unknown) =>
    JSON.stringify(shortSearchKeys(String(orderNumber ?? ''), String(customerName ?? ''))),
  );
}

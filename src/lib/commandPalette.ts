// What the command palette offers for a typed text: the orders the backend's search found, screens, signing out,
// and the text as a product search.

export interface PaletteScreen {
  label: string;
  path: string;
}

export type PaletteEntry =
  | { id: string; kind: 'go'; label: string; hint: string; path: string }
  | { id: string; kind: 'signOut'; label: string; hint: string }
  | { id: string; kind: 'toggleSound'; label: string; hint: string };

/** An order the backend's search found for the typed text. */
export interface PaletteOrder {
  orderNumber: string;
  customerName: string;
}

/** At most this many found orders are offered. */
export const PALETTE_ORDERS = 5;

const fold = (text: string) => text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();

export function paletteEntries(
  query: string,
  screens: readonly PaletteScreen[],
  options: { soundOn?: boolean; orders?: readonly PaletteOrder[] } = {},
): PaletteEntry[] {
  const text = query.trim();
  const folded = fold(text);
  const entries: PaletteEntry[] = [];

  // only orders that exist, as the backend's search found them: no guessing at a number's form
  for (const order of (options.orders ?? []).slice(0, PALETTE_ORDERS)) {
    entries.push({
      id: `order:${order.orderNumber}`,
      kind: 'go',
      label: `Open order #${order.orderNumber} · ${order.customerName}`,
      hint: 'Order',
      path: `/orders/${encodeURIComponent(order.orderNumber)}`,
    });
  }
  for (const screen of screens) {
    if (folded === '' || fold(screen.label).includes(folded)) {
      entries.push({ id: `screen:${screen.path}`, kind: 'go', label: screen.label, hint: 'Screen', path: screen.path });
    }
  }
  if (options.soundOn !== undefined) {
    const label = options.soundOn ? 'Turn off sound for new orders' : 'Turn on sound for new orders';
    if (folded === '' || fold(label).includes(folded)) entries.push({ id: 'sound', kind: 'toggleSound', label, hint: 'Alerts' });
  }
  if (folded === '' || 'sign out log out'.includes(folded)) {
    entries.push({ id: 'signOut', kind: 'signOut', label: 'Sign out', hint: 'Account' });
  }
  if (text !== '') {
    entries.push({
      id: 'product',
      kind: 'go',
      label: `Find “${text}” in inventory`,
      hint: 'Product',
      path: `/inventory?${new URLSearchParams({ q: text }).toString()}`,
    });
  }
  return entries;
}

/** The next highlighted row for an arrow key, wrapping at both ends. */
export function moveHighlight(current: number, count: number, key: 'ArrowDown' | 'ArrowUp'): number {
  if (count === 0) return 0;
  const step = key === 'ArrowDown' ? 1 : -1;
  return (((current + step) % count) + count) % count;
}

/** True when a key press would type into a field, so single-key shortcuts must stay quiet. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.closest('[contenteditable=""], [contenteditable="true"]')) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color'].includes(target.type);
  }
  return target.getAttribute('role') === 'textbox' || target.getAttribute('role') === 'combobox';
}

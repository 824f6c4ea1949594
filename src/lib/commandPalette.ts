// What the command palette offers for a typed text: an order by its number, screens, signing out, and the text
// as a product search.

export interface PaletteScreen {
  label: string;
  path: string;
}

export type PaletteEntry =
  | { id: string; kind: 'go'; label: string; hint: string; path: string }
  | { id: string; kind: 'signOut'; label: string; hint: string }
  | { id: string; kind: 'toggleSound'; label: string; hint: string };

/** The order number a typed text names ("#NV100080", "nv100080", "100080"), or null. */
export function orderNumberIn(text: string): string | null {
  const match = /^#?\s*(?:nv)?(\d{4,12})$/i.exec(text.trim());
  return match ? `NV${match[1]}` : null;
}

const fold = (text: string) => text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();

export function paletteEntries(
  query: string,
  screens: readonly PaletteScreen[],
  options: { soundOn?: boolean } = {},
): PaletteEntry[] {
  const text = query.trim();
  const folded = fold(text);
  const entries: PaletteEntry[] = [];

  const order = orderNumberIn(text);
  if (order !== null) {
    entries.push({ id: 'order', kind: 'go', label: `Open order #${order}`, hint: 'Order', path: `/orders/${order}` });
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
  if (text !== '' && order === null) {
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

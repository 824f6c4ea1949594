/*
 * Checks the rules behind the command palette without rendering it: which entries a typed text
 * yields and in what order, how the highlighted row moves, and which elements count as typing. The
 * entry cases share one list of screens and mostly compare labels, so the order of the entries is
 * part of what they fix. Only the typing cases need a DOM, because they test real elements.
 */
import { describe, expect, it } from 'vitest';
import { isTypingTarget, moveHighlight, paletteEntries } from '@/lib/commandPalette';

const screens = [
  { label: 'Orders', path: '/orders' },
  { label: 'Inventory', path: '/inventory' },
  { label: 'Store Profile', path: '/store-profile' },
];

describe('paletteEntries', () => {
  it('offers every screen and signing out for an empty text', () => {
    // No sound entry appears because `soundOn` is left out, and no product search because the text
    // is empty.
    expect(paletteEntries('', screens).map((e) => e.label)).toEqual(['Orders', 'Inventory', 'Store Profile', 'Sign out']);
  });

  it('offers the orders the search found first, at most five, and assumes no number format', () => {
    const found = Array.from({ length: 7 }, (_, i) => ({ orderNumber: `NV10104${i}`, customerName: `Customer ${i}` }));
    // "1041" is in no screen label, so the product search follows directly after the five orders
    // kept of seven.
    const entries = paletteEntries('1041', screens, { orders: found });
    expect(entries.map((e) => e.label).slice(0, 6)).toEqual([
      'Open order #NV101040 · Customer 0', 'Open order #NV101041 · Customer 1', 'Open order #NV101042 · Customer 2',
      'Open order #NV101043 · Customer 3', 'Open order #NV101044 · Customer 4', 'Find “1041” in inventory',
    ]);
    expect(entries[1]).toMatchObject({ kind: 'go', path: '/orders/NV101041' });
    // a number no order has opens nothing made up
    expect(paletteEntries('1041', screens, { orders: [] }).map((e) => e.id)).toEqual(['product']);
  });

  it('matches screens without regard to case and offers the text as a product search', () => {
    const entries = paletteEntries('  inv ', screens);
    expect(entries.map((e) => e.label)).toEqual(['Inventory', 'Find “inv” in inventory']);
    expect(entries[1]).toMatchObject({ path: '/inventory?q=inv' });
  });

  it('encodes the product search so the text cannot add parameters', () => {
    expect(paletteEntries('a&page=9', screens).at(-1)).toMatchObject({ path: '/inventory?q=a%26page%3D9' });
  });

  it.each([
    [true, 'Turn off sound for new orders'],
    [false, 'Turn on sound for new orders'],
  ])('offers to switch the sound, on now: %s', (soundOn, label) => {
    // The label names the action, not the current state, so the same text finds a different label
    // for each value.
    expect(paletteEntries('sound', screens, { soundOn }).map((e) => e.label)).toEqual([label, 'Find “sound” in inventory']);
  });

  it('finds signing out by either wording', () => {
    // Both texts are matched against "sign out log out", not against the visible label "Sign out",
    // which lacks "log".
    expect(paletteEntries('log', screens).some((e) => e.kind === 'signOut')).toBe(true);
    expect(paletteEntries('sign', screens).some((e) => e.kind === 'signOut')).toBe(true);
  });
});

describe('moveHighlight', () => {
  it.each([
    [0, 3, 'ArrowDown', 1],
    [2, 3, 'ArrowDown', 0],
    [0, 3, 'ArrowUp', 2],
    [0, 0, 'ArrowDown', 0],
  ] as const)('from %i of %i with %s goes to %i', (current, count, key, expected) => {
    // Going up from row 0 of 3 gives -1, and adding the count before the second remainder turns it
    // into 2. A count of 0 returns early, since a remainder by 0 would be NaN.
    expect(moveHighlight(current, count, key)).toBe(expected);
  });
});

describe('isTypingTarget', () => {
  it.each([
    ['<input type="search">', true],
    ['<input type="text">', true],
    ['<input type="checkbox">', false],
    ['<textarea></textarea>', true],
    ['<button>Go</button>', false],
    ['<div contenteditable="true"></div>', true],
    ['<div role="combobox"></div>', true],
  ])('%s: %s', (html, expected) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    const element = host.firstElementChild as HTMLElement;
    document.body.append(host);
    expect(isTypingTarget(element)).toBe(expected);
    host.remove();
  });
});

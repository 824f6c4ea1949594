/*
 * Pins down the command palette's helpers: reading an order number from text, building the
 * entries, moving the highlight and telling typing fields from other elements. The entry tests
 * share three screens and compare labels, ids or paths.
 */
import { describe, expect, it } from 'vitest';
import { isTypingTarget, moveHighlight, orderNumberIn, paletteEntries } from '@/lib/commandPalette';

const screens = [
  { label: 'Orders', path: '/orders' },
  { label: 'Inventory', path: '/inventory' },
  { label: 'Store Profile', path: '/store-profile' },
];

describe('orderNumberIn', () => {
  // Case, outer spaces, a leading # and a missing NV are forgiven. A trailing letter gives null,
  // so a number merely contained in the text is not enough.
  it.each([
    ['#NV100080', 'NV100080'],
    ['nv100080', 'NV100080'],
    [' 100080 ', 'NV100080'],
    ['# NV100080', 'NV100080'],
    ['NV12', null],
    ['paracetamol', null],
    ['NV100080x', null],
  ])('%j names %j', (text, expected) => {
    expect(orderNumberIn(text)).toBe(expected);
  });
});

describe('paletteEntries', () => {
  it('offers every screen and signing out for an empty text', () => {
    // No soundOn is passed here, and the list then holds no entry for the sound.
    expect(paletteEntries('', screens).map((e) => e.label)).toEqual(['Orders', 'Inventory', 'Store Profile', 'Sign out']);
  });

  it('puts an order number first and offers no product search for it', () => {
    const entries = paletteEntries('#nv100080', screens);
    // The whole id list is compared, so a product search or a screen beside the order would fail.
    expect(entries.map((e) => e.id)).toEqual(['order']);
    expect(entries[0]).toMatchObject({ kind: 'go', path: '/orders/NV100080' });
  });

  it('matches screens without regard to case and offers the text as a product search', () => {
    const entries = paletteEntries('  inv ', screens);
    expect(entries.map((e) => e.label)).toEqual(['Inventory', 'Find “inv” in inventory']);
    expect(entries[1]).toMatchObject({ path: '/inventory?q=inv' });
  });

  it('encodes the product search so the text cannot add parameters', () => {
    // Left raw, the & would end q after the a and make page=9 a parameter of its own.
    expect(paletteEntries('a&page=9', screens).at(-1)).toMatchObject({ path: '/inventory?q=a%26page%3D9' });
  });

  it.each([
    [true, 'Turn off sound for new orders'],
    [false, 'Turn on sound for new orders'],
  ])('offers to switch the sound, on now: %s', (soundOn, label) => {
    expect(paletteEntries('sound', screens, { soundOn }).map((e) => e.label)).toEqual([label, 'Find “sound” in inventory']);
  });

  it('finds signing out by either wording', () => {
    expect(paletteEntries('log', screens).some((e) => e.kind === 'signOut')).toBe(true);
    expect(paletteEntries('sign', screens).some((e) => e.kind === 'signOut')).toBe(true);
  });
});

describe('moveHighlight', () => {
  // Both ends wrap: down from 2 of 3 lands on 0, up from 0 on 2. An empty list has to stay at 0,
  // where a bare remainder by zero would give NaN.
  it.each([
    [0, 3, 'ArrowDown', 1],
    [2, 3, 'ArrowDown', 0],
    [0, 3, 'ArrowUp', 2],
    [0, 0, 'ArrowDown', 0],
  ] as const)('from %i of %i with %s goes to %i', (current, count, key, expected) => {
    expect(moveHighlight(current, count, key)).toBe(expected);
  });
});

describe('isTypingTarget', () => {
  // An input's type matters, since a checkbox takes no text, and a combobox role counts even on a
  // plain div.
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

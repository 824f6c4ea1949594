/*
 * Checks that ScanDetector tells a scanner's burst from hand typing by feeding it made-up times,
 * so no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { ScanDetector } from '@/views/inventory/barcode';

/**
 * Plays one entry: n gaps make n + 1 characters. Gaps [10, 10, 10] type at 1000, 1010, 1020 and
 * 1030, and enterAfter counts from the last one.
 */
function typed(gaps: number[], enterAfter: number): boolean {
  const detector = new ScanDetector();
  let at = 1000;
  detector.key(at);
  for (const gap of gaps) {
    at += gap;
    detector.key(at);
  }
  return detector.enter(at + enterAfter);
}

describe('ScanDetector', () => {
  it.each([
    ['a scanner burst of 8 characters', [8, 9, 7, 10, 8, 9, 8], 5, true],
    ['a burst of exactly 4', [10, 10, 10], 10, true],
    ['a burst too short to be a code', [10, 10], 10, false],
    ['a person typing', [140, 180, 120, 160, 150], 200, false],
    ['a burst with Enter pressed by hand much later', [8, 8, 8, 8], 900, false],
    ['a slow start, then a burst long enough', [400, 8, 8, 8], 8, true],
  ])('%s: %s', (_name, gaps, enterAfter, expected) => {
    expect(typed(gaps, enterAfter)).toBe(expected);
  });

  it('starts afresh after each Enter', () => {
    const detector = new ScanDetector();
    for (const at of [0, 5, 10, 15]) detector.key(at);
    expect(detector.enter(20)).toBe(true);
    // The first Enter emptied the burst, so this one has no characters to end.
    expect(detector.enter(25)).toBe(false);
  });
});

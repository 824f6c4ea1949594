// A barcode scanner types a whole code in a burst and ends it with Enter; people type slower. Telling the two apart
// lets a scan search at once, with the code selected so the next scan replaces it.

export const SCAN_MAX_GAP_MS = 35;
export const SCAN_MIN_LENGTH = 4;

export class ScanDetector {
  private times: number[] = [];

  /** Notes a typed character at `at` (ms); a long pause starts a new burst. */
  key(at: number): void {
    const last = this.times.at(-1);
    if (last !== undefined && at - last > SCAN_MAX_GAP_MS) this.times = [];
    this.times.push(at);
  }

  /** True when Enter at `at` ends a burst of at least SCAN_MIN_LENGTH characters; starts afresh either way. */
  enter(at: number): boolean {
    const times = this.times;
    this.times = [];
    const last = times.at(-1);
    return times.length >= SCAN_MIN_LENGTH && last !== undefined && at - last <= SCAN_MAX_GAP_MS * 3;
  }
}

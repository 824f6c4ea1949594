// Axis and tooltip wording shared by the charting screens.

/** With more than `max` labels, an even spread that always keeps the first and the last; otherwise all of them. */
export function axisTicks(labels: readonly string[], max = 12): string[] {
  if (labels.length <= max) return [...labels];
  const slots = Math.max(2, Math.min(max, 7));
  const step = Math.ceil((labels.length - 1) / (slots - 1));
  const picked: string[] = [];
  for (let i = 0; i < labels.length - 1; i += step) {
    // a label too close to the last one would run into it
    if (labels.length - 1 - i < step / 2 && i !== 0) break;
    picked.push(labels[i]!);
  }
  picked.push(labels[labels.length - 1]!);
  return picked;
}

/** A revenue tick: "₹950", or thousands rounded as "₹2K". */
export function rupeeTick(value: number): string {
  return value >= 1000 ? `₹${Math.round(value / 1000)}K` : `₹${value}`;
}

/** A sales tick without the rupee sign: "950", "12K". */
export function plainTick(value: number): string {
  return value >= 1000 ? `${Math.round(value / 1000)}K` : String(value);
}

export function ordersText(n: number): string {
  return n === 1 ? '1 order' : `${n} orders`;
}

/** Whole-number ticks from 0 in round steps (1, 2 or 5 times a power of ten) that cover `max`. */
export function valueTicks(max: number, count = 5): number[] {
  if (!(max > 0)) return [0, 1];
  const rough = max / count;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = Math.max(1, [1, 2, 5, 10].map((m) => m * power).find((s) => s >= rough) ?? 10 * power);
  const ticks: number[] = [];
  for (let value = 0; value < max + step; value += step) ticks.push(value);
  return ticks;
}

// The chart buckets of the insight screens over the shop's calendar days (core/days.ts).
import { addDays, weekdayOf } from '../core/days.ts';

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export type Bucket = 'day' | 'week' | 'month';

/** The Monday of the day's week. */
export function weekStart(day: string): string {
  return addDays(day, -((weekdayOf(day) + 6) % 7));
}

export function monthStart(day: string): string {
  return `${day.slice(0, 7)}-01`;
}

export function bucketStart(bucket: Bucket, day: string): string {
  if (bucket === 'day') return day;
  return bucket === 'week' ? weekStart(day) : monthStart(day);
}

/** The first day of the next bucket. */
export function nextBucket(bucket: Bucket, start: string): string {
  if (bucket === 'day') return addDays(start, 1);
  if (bucket === 'week') return addDays(start, 7);
  const [year, month] = start.split('-').map(Number) as [number, number];
  return month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
}

function dayMonth(day: string): { d: number; m: string; y: number } {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return { d, m: SHORT_MONTHS[m - 1]!, y };
}

/**
 * The chart label of a bucket covering `first` to `last` (both inside the range): "21 Dec" for a day,
 * "16–22 Dec" or "29 Dec–4 Jan" for a week, "Dec 2026" for a month.
 */
export function bucketLabel(bucket: Bucket, first: string, last: string): string {
  const a = dayMonth(first);
  if (bucket === 'month') return `${a.m} ${a.y}`;
  if (bucket === 'day' || first === last) return `${a.d} ${a.m}`;
  const b = dayMonth(last);
  return a.m === b.m ? `${a.d}–${b.d} ${b.m}` : `${a.d} ${a.m}–${b.d} ${b.m}`;
}

export interface BucketSpan {
  /** first day of the bucket inside the range */
  first: string;
  /** last day of the bucket inside the range */
  last: string;
  /** the bucket's own start (a Monday, the 1st), which may lie before the range */
  start: string;
}

/** The buckets covering `from` to `to`, oldest first, each cut to the range. */
export function bucketsOf(bucket: Bucket, from: string, to: string): BucketSpan[] {
  const spans: BucketSpan[] = [];
  for (let start = bucketStart(bucket, from); start <= to; start = nextBucket(bucket, start)) {
    const end = addDays(nextBucket(bucket, start), -1);
    spans.push({ start, first: start < from ? from : start, last: end > to ? to : end });
  }
  return spans;
}

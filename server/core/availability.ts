// Whether the marketplace may route a new order or prescription to a pharmacy: its pause and its hours.
import type { Q } from './db/index.ts';

/** "09:00 AM" → minutes after midnight (12:00 AM is 0). */
export function minutesOf(time: string): number {
  const [clock = '', half] = time.split(' ');
  const [h = 0, m = 0] = clock.split(':').map(Number);
  return ((h % 12) + (half === 'PM' ? 12 : 0)) * 60 + m;
}

export const PAUSE_MINUTES = [15, 30, 60] as const;
export type PauseMinutes = (typeof PAUSE_MINUTES)[number];

export interface Availability {
  paused: boolean;
  /** when the pause ends by itself; null while paused until resumed, and while not paused */
  until: string | null;
}

export type AvailabilityChange = { paused: true; minutes?: PauseMinutes } | { paused: false };

const DAY_MINUTES = 24 * 60;
// India keeps one offset all year
const KOLKATA_OFFSET_MINUTES = 5 * 60 + 30;

/** Minutes after midnight in the shop's time zone. */
export function shopMinutes(at: number): number {
  const minutes = Math.floor(at / 60_000) + KOLKATA_OFFSET_MINUTES;
  return ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
}

/**
 * The opening hours as minutes of the day, closing after opening. A closing time of 12:00 AM is midnight at the
 * end of the day, so 12:00 AM to 12:00 AM is open around the clock.
 */
export function hoursOf(openTime: string, closeTime: string): { open: number; close: number } {
  const close = minutesOf(closeTime);
  return { open: minutesOf(openTime), close: close === 0 ? DAY_MINUTES : close };
}

export function withinHours(openTime: string, closeTime: string, at: number): boolean {
  const { open, close } = hoursOf(openTime, closeTime);
  const now = shopMinutes(at);
  return now >= open && now < close;
}

interface AvailabilityRow {
  paused: number;
  paused_until: string | null;
  open_time: string;
  close_time: string;
}

function rowOf(q: Q, vendorId: number): Promise<AvailabilityRow | undefined> {
  return q.selectFrom('vendors').select(['paused', 'paused_until', 'open_time', 'close_time']).where('id', '=', vendorId).executeTakeFirst();
}

/** A pause whose end has passed reads as not paused, without anyone having to write that down. */
export function availabilityOf(row: { paused: number; paused_until: string | null }, now: number): Availability {
  if (row.paused !== 1) return { paused: false, until: null };
  if (row.paused_until !== null && Date.parse(row.paused_until) <= now) return { paused: false, until: null };
  return { paused: true, until: row.paused_until };
}

export async function setAvailability(q: Q, vendorId: number, change: AvailabilityChange, now: number): Promise<void> {
  const until = change.paused && change.minutes !== undefined ? new Date(now + change.minutes * 60_000).toISOString() : null;
  await q
    .updateTable('vendors')
    .set({ paused: change.paused ? 1 : 0, paused_until: until, updated_at: new Date(now).toISOString() })
    .where('id', '=', vendorId)
    .execute();
}

export type Refusal = 'paused' | 'closed';

/**
 * Why the marketplace would not route a new order to the pharmacy at `at`, or null when it would. The pause is
 * judged only for something placed now: an order dated in the past was placed before any pause of today.
 */
export async function refusalAt(q: Q, vendorId: number, at: number, now: number): Promise<Refusal | null> {
  const row = await rowOf(q, vendorId);
  if (!row) return null;
  if (at >= now - 60_000 && availabilityOf(row, now).paused) return 'paused';
  return withinHours(row.open_time, row.close_time, at) ? null : 'closed';
}

export const REFUSAL_MESSAGES: Record<Refusal, string> = {
  paused: 'The pharmacy has paused new orders.',
  closed: 'The pharmacy is closed at that time.',
};

// Calendar days and times of the shop's zone. Asia/Kolkata is a fixed +05:30 with no daylight saving, so a
// day is plain arithmetic on the instant; day texts are YYYY-MM-DD and compare as text. Instants are
// milliseconds since the epoch, from the server's one clock (`ServerContext.now`).

export const DAY_MS = 86_400_000;
const KOLKATA_OFFSET_MS = 330 * 60_000;

/** The instant as stored in the database: an ISO 8601 text in UTC. */
export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/** The Asia/Kolkata calendar day of an instant. */
export function kolkataDay(ms: number): string {
  return new Date(ms + KOLKATA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The hour (0-23) of an instant on a Kolkata clock. */
export function kolkataHour(ms: number): number {
  return new Date(ms + KOLKATA_OFFSET_MS).getUTCHours();
}

/** Date and time of an instant in Asia/Kolkata, to the minute: "2026-12-21 14:05". */
export function kolkataMinute(ms: number): string {
  return new Date(ms + KOLKATA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** The instant a Kolkata day starts. */
export function dayStartMs(day: string): number {
  return Date.parse(`${day}T00:00:00.000Z`) - KOLKATA_OFFSET_MS;
}

/** True for a real calendar date written YYYY-MM-DD. */
export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00.000Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/** The day of the week of a day text: 0 for Sunday to 6 for Saturday. */
export function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00.000Z`).getUTCDay();
}

export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00.000Z`) - Date.parse(`${from}T00:00:00.000Z`)) / DAY_MS);
}

/** Midnight: as an opening time the start of the day, as a closing time its end. */
export const MIDNIGHT = '12:00 AM';

/** "09:30 PM" for minutes after midnight, as the backend keeps times. */
export function clockText(minutes: number): string {
  const hours = Math.floor(minutes / 60) % 24;
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(twelve).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

const HALF_HOURS = Array.from({ length: 48 }, (_, index) => clockText(index * 30));

/** The whole day in 30-minute steps, from midnight. */
export const OPEN_TIMES: readonly string[] = HALF_HOURS;
/** From half past midnight to midnight at the end of the day. */
export const CLOSE_TIMES: readonly string[] = [...HALF_HOURS.slice(1), MIDNIGHT];

export const isOpenAllDay = (openTime: string, closeTime: string) => openTime === MIDNIGHT && closeTime === MIDNIGHT;

/** How the hours read in the sidebar: "08:00 AM – 10:00 PM", or "Open 24 hours". */
export function hoursText(openTime: string, closeTime: string): string {
  return isOpenAllDay(openTime, closeTime) ? 'Open 24 hours' : `${openTime} – ${closeTime}`;
}

/** A closing time as offered in the picker; midnight says which midnight it is. */
export const closeTimeLabel = (time: string) => (time === MIDNIGHT ? '12:00 AM (midnight)' : time);

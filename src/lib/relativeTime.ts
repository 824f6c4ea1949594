import { SHORT_MONTH_NAMES } from '@/lib/money';

/**
 * How long ago `timestamp` was, as the notification list shows it: "just now", "{m} min ago", "{h} h ago",
 * else the day and month ("05 Mar") in the device's time zone. A time in the future reads "just now".
 */
export function relativeTime(timestamp: string | number | Date, now: number | Date): string {
  const then = new Date(timestamp);
  const at = then.getTime();
  if (Number.isNaN(at)) return '';
  const seconds = Math.max(0, Math.round((new Date(now).getTime() - at) / 1000));
  if (seconds < 45) return 'just now';
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return `${String(then.getDate()).padStart(2, '0')} ${SHORT_MONTH_NAMES[then.getMonth()] ?? ''}`;
}

// Money, dates and report-bucket labels, one form across the portal.

export type PaymentMethod = 'UPI' | 'BANK_TRANSFER' | 'CASH' | 'OTHER';

export const paymentMethodLabels: Readonly<Record<string, string>> = {
  UPI: 'UPI',
  BANK_TRANSFER: 'Bank transfer',
  CASH: 'Cash',
  OTHER: 'Other',
};

/** The method's label, or the method's own text when it has none. */
export function paymentMethodLabel(method: string): string {
  // own entries only: a method such as "toString" must not read the object's inherited members
  return Object.hasOwn(paymentMethodLabels, method) ? (paymentMethodLabels[method] ?? method) : method;
}

export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

export const SHORT_MONTH_NAMES = [
  'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec',
] as const;

export const SHORT_WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

const NO_VALUE = '—';
const SHOP_TIME_ZONE = 'Asia/Kolkata';

/**
 * Rounds to whole paise, halves away from zero. Goes through 15 significant
 * digits first so that binary artefacts (1.005 stored as 1.00499…) round the
 * way the written number does.
 */
export function roundToPaisa(amount: number): number {
  if (!Number.isFinite(amount)) return amount;
  const paise = Number((Math.abs(amount) * 100).toPrecision(15));
  const rounded = (Math.sign(amount) * Math.round(paise)) / 100;
  // Avoid "-0.00" for tiny negatives.
  return rounded === 0 ? 0 : rounded;
}

/** Digits of a non-negative whole-number text in Indian grouping: 1234567 → 12,34,567. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last3 = digits.slice(-3);
  const head = digits.slice(0, -3);
  return `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${last3}`;
}

/** The one way the portal writes rupees: Indian grouping, two decimals when there are paise, none otherwise. */
export function formatMoney(amount: number | string | null | undefined): string {
  if (amount === null || amount === undefined) return NO_VALUE;
  const value = typeof amount === 'string' ? Number(amount.trim() === '' ? Number.NaN : amount) : amount;
  // An unreadable amount would otherwise print as "₹NaN".
  if (!Number.isFinite(value)) return NO_VALUE;

  // paise decide the decimals, after rounding: ₹564.20 and ₹100, never ₹564.2 or ₹100.00
  const rounded = roundToPaisa(value);
  const [whole = '0', fraction] = Math.abs(rounded).toFixed(Number.isInteger(rounded) ? 0 : 2).split('.');
  const sign = rounded < 0 ? '-' : '';
  return `₹${sign}${groupIndian(whole)}${fraction === undefined ? '' : `.${fraction}`}`;
}

const kolkataDateParts = new Intl.DateTimeFormat('en-IN', {
  timeZone: SHOP_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** The calendar date of an instant in Asia/Kolkata, whatever the machine's zone. */
export function kolkataCalendarDate(instant: Date): { year: number; month: number; day: number } {
  const parts = kolkataDateParts.formatToParts(instant);
  const read = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((part) => part.type === type)?.value);
  return { year: read('year'), month: read('month'), day: read('day') };
}

export function formatDate(timestamp: string | Date | null | undefined): string {
  if (timestamp === null || timestamp === undefined || timestamp === '') return NO_VALUE;
  const instant = timestamp instanceof Date ? timestamp : new Date(timestamp);
  // An unreadable timestamp would make Intl throw.
  if (Number.isNaN(instant.getTime())) return NO_VALUE;
  const { year, month, day } = kolkataCalendarDate(instant);
  return `${day} ${SHORT_MONTH_NAMES[month - 1] ?? ''} ${year}`;
}

export type ReportPeriod = 'day' | 'week' | 'month';

const DAY_MS = 86_400_000;

/** Label of a report bucket; `start` is a calendar date such as 2025-03-03. */
export function formatPeriodLabel(period: ReportPeriod | string, start: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(start.trim());
  if (!match) return start;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12) return start;

  // Calendar arithmetic in UTC, so no zone or daylight saving shifts a day.
  const startUtc = Date.UTC(year, month - 1, day);
  const shortMonth = SHORT_MONTH_NAMES[month - 1];

  if (period === 'month') return `${MONTH_NAMES[month - 1]} ${year}`;
  if (period === 'day') {
    const weekday = SHORT_WEEKDAY_NAMES[new Date(startUtc).getUTCDay()];
    return `${weekday} ${day} ${shortMonth} ${year}`;
  }
  const end = new Date(startUtc + 6 * DAY_MS);
  const endLabel = `${end.getUTCDate()} ${SHORT_MONTH_NAMES[end.getUTCMonth()]} ${end.getUTCFullYear()}`;
  return `${day} ${shortMonth} – ${endLabel}`;
}

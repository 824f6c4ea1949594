// Values the inventory list shows, worked out apart from the screen.
import { drugSchedules, stockStatuses, type ExpiryFilter, type StockStatus } from '@/api/productCategories';
import { formatMoney, SHORT_MONTH_NAMES } from '@/lib/money';

export const ALL_CATEGORIES = 'All Categories';
export const ALL_STOCK = 'All';
export const expiryFilters: readonly ExpiryFilter[] = ['expired', 'near', 'valid'];

/** The filters as the screen holds them: anything the address holds that is not a choice counts as all. */
export function effectiveCategory(value: string): string {
  return (drugSchedules as readonly string[]).includes(value) ? value : ALL_CATEGORIES;
}

export function effectiveStock(value: string): StockStatus | typeof ALL_STOCK {
  return (stockStatuses as readonly string[]).includes(value) ? (value as StockStatus) : ALL_STOCK;
}

export function effectiveExpiry(value: string): ExpiryFilter | '' {
  return (expiryFilters as readonly string[]).includes(value) ? (value as ExpiryFilter) : '';
}

/** "₹48", "₹62.50": the price in the portal's one money form. */
export function priceText(sellingPrice: number): string {
  return formatMoney(sellingPrice);
}

/**
 * "Mar 2026" in the device's time zone, with the portal's month names (Intl's en-IN writes "Sept"); a bare calendar
 * date is read as that day, not as UTC midnight.
 */
export function monthYear(date: string | null | undefined): string {
  if (!date) return '—';
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const when = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(date);
  if (Number.isNaN(when.getTime())) return '—';
  return `${SHORT_MONTH_NAMES[when.getMonth()]} ${when.getFullYear()}`;
}

export type ExpiryCellCase =
  | { kind: 'expired' }
  | { kind: 'near'; hint: string }
  | { kind: 'month'; text: string }
  | { kind: 'none' };

export function expiryCellCase(expiryStatus: string | null | undefined, expiryDate: string | null | undefined): ExpiryCellCase {
  if (expiryStatus === 'EXPIRED') return { kind: 'expired' };
  if (expiryStatus === 'NEAR_EXPIRY') return { kind: 'near', hint: expiryDate ?? '' };
  if (expiryDate) return { kind: 'month', text: monthYear(expiryDate) };
  return { kind: 'none' };
}

export interface PagerModel {
  text: string;
  /** number buttons in order; `gap` stands for the ellipsis */
  items: ({ page: number } | { gap: true })[];
  nextDisabled: boolean;
}

/** What the pager draws for a page of `size` items, or null when there is nothing to count. */
export function pagerModel(page: number, total: number, totalPages: number, size: number): PagerModel | null {
  if (total <= 0) return null;
  const first = (page - 1) * size + 1;
  const last = Math.min(page * size, total);
  const items: PagerModel['items'] = [];
  for (let n = 1; n <= Math.min(5, totalPages); n += 1) items.push({ page: n });
  if (totalPages > 5) items.push({ gap: true }, { page: totalPages });
  return { text: `Showing ${first} to ${last} of ${total} products`, items, nextDisabled: page >= totalPages };
}

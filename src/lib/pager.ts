export type PagerItem = { page: number } | { gap: true };

export interface PagerShape {
  /** "Showing 26 to 50 of 558 customers" */
  text: string;
  items: PagerItem[];
  previousDisabled: boolean;
  nextDisabled: boolean;
}

const GROUPED = new Intl.NumberFormat('en-IN');

/**
 * The page buttons of a long list: the first and last page, and the pages either side of the one shown, so any page
 * is a few presses away however many there are. Null when there is nothing to page.
 */
export function pagerShape(page: number, total: number, totalPages: number, size: number, noun: string): PagerShape | null {
  if (total <= 0) return null;
  const first = Math.min((page - 1) * size + 1, total);
  const last = Math.min(page * size, total);
  const shown = new Set([1, totalPages]);
  for (let n = page - 1; n <= page + 1; n += 1) if (n >= 1 && n <= totalPages) shown.add(n);
  const items: PagerItem[] = [];
  let previous = 0;
  for (const n of [...shown].sort((a, b) => a - b)) {
    if (n - previous === 2) items.push({ page: n - 1 });
    else if (n - previous > 2) items.push({ gap: true });
    items.push({ page: n });
    previous = n;
  }
  return {
    text: `Showing ${GROUPED.format(first)} to ${GROUPED.format(last)} of ${GROUPED.format(total)} ${noun}`,
    items,
    previousDisabled: page <= 1,
    nextDisabled: page >= totalPages,
  };
}

/*
 * Draws the range text and page buttons for a list split into pages. `pagerShape` works out the
 * text, the buttons and the disabled ends; the component turns that into markup and reports
 * clicks. It keeps no page of its own, so the view moves only when the caller passes a new `page`.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { pagerShape } from '@/lib/pager';
import { Button } from './Button';

export interface PagerProps {
  page: number;
  total: number;
  /**
   * Not worked out here from `total` and `pageSize`, so the caller must keep the three in step.
   */
  totalPages: number;
  pageSize: number;
  /** what the list holds, in the plural: "orders", "customers" */
  noun: string;
  /**
   * Gets the page wanted, not a step: from page 12, Previous passes 11 and Next passes 13.
   * Clicking the current page's button reports its number again.
   */
  onPage: (page: number) => void;
}

/** "Showing 1 to 50 of 1,219 orders" and the page buttons under a long list; nothing when the list is empty. */
export function Pager({ page, total, totalPages, pageSize, noun, onPage }: PagerProps) {
  const shape = pagerShape(page, total, totalPages, pageSize, noun);
  if (!shape) return null;
  // The range check for Previous and Next lies in the shape's disabled flags, not in the click
  // handlers. Gaps have no page number, so their keys use the index, with a prefix that keeps them
  // apart from page keys.
  return (
    <nav aria-label="Pages" className="flex flex-col items-center justify-between gap-3 sm:flex-row">
      <p className="text-sm text-muted figures">{shape.text}</p>
      <div className="flex flex-wrap items-center justify-center gap-1">
        <Button size="iconSm" variant="ghost" aria-label="Previous page" disabled={shape.previousDisabled} onClick={() => onPage(page - 1)}>
          <ChevronLeft aria-hidden />
        </Button>
        {shape.items.map((item, index) =>
          'gap' in item ? (
            <span key={`gap-${index}`} aria-hidden className="px-1 text-muted">
              …
            </span>
          ) : (
            <Button
              key={item.page}
              size="iconSm"
              variant={item.page === page ? 'teal' : 'ghost'}
              aria-current={item.page === page ? 'page' : undefined}
              aria-label={`Page ${item.page}`}
              onClick={() => onPage(item.page)}
              className="figures"
            >
              {item.page}
            </Button>
          ),
        )}
        <Button size="iconSm" variant="ghost" aria-label="Next page" disabled={shape.nextDisabled} onClick={() => onPage(page + 1)}>
          <ChevronRight aria-hidden />
        </Button>
      </div>
    </nav>
  );
}

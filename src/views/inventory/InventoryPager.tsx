/*
 * Draws what `pagerModel` works out: the range text, the page buttons with gaps between them, and
 * whether "next" is possible. It holds no page of its own; a click reports the wanted number
 * through `onPage`, and the new page comes back as a prop.
 */
import { ChevronRight } from 'lucide-react';
import { INVENTORY_PAGE_SIZE } from '@/api/productCategories';
import { Button } from '@/components/ui/Button';
import { pagerModel } from '@/views/inventory/inventoryRules';

/** "Showing 1 to 12 of 240 products" and the page buttons; the page itself is held in the address. */
export function InventoryPager({ page, total, totalPages, onPage }: { page: number; total: number; totalPages: number; onPage: (page: number) => void }) {
  // An item is either a page or a gap, told apart by its `gap` key. Gaps have no number, so their
  // React key comes from their position. "Next" asks for `page + 1` (from 3 to 4) without a bound
  // of its own: `nextDisabled` is what stops it at the end.
  const model = pagerModel(page, total, totalPages, INVENTORY_PAGE_SIZE);
  // Without a model nothing is drawn, not even an empty navigation landmark.
  if (!model) return null;
  return (
    <nav aria-label="Pages" className="flex flex-col items-center justify-between gap-3 sm:flex-row">
      <p className="text-sm text-muted figures">{model.text}</p>
      <div className="flex items-center gap-1">
        {model.items.map((item, index) =>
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
        <Button size="iconSm" variant="ghost" aria-label="Next page" disabled={model.nextDisabled} onClick={() => onPage(page + 1)}>
          <ChevronRight aria-hidden />
        </Button>
      </div>
    </nav>
  );
}

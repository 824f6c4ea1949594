import { ChevronRight } from 'lucide-react';
import { Button } from '@/components/ui/Button';
import { pagerModel } from '@/lib/inventory';

interface PagerProps {
  page: number;
  total: number;
  totalPages: number;
  /** entries a page */
  size: number;
  /** what the entries are, for "Showing 1 to 20 of 64 …" */
  noun?: string;
  onPage: (page: number) => void;
}

/** The list pager: where this page sits in the whole, the first pages, the last, and the next. */
export function Pager({ page, total, totalPages, size, noun, onPage }: PagerProps) {
  const model = pagerModel(page, total, totalPages, size, noun);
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

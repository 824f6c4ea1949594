import type { Quote } from '@/api/prescriptions';
import { SectionCard } from '@/components/ui/SectionCard';
import { cn } from '@/lib/cn';
import { formatMoney } from '@/lib/money';
import { lineTotal } from '@/views/prescriptions/quoteLines';

/** What was quoted, as the customer got it: each line with its price, the notes, the total. */
export function SubmittedQuoteCard({ quote }: { quote: Quote }) {
  return (
    <SectionCard title="Quote submitted">
      <ul className="divide-y divide-line">
        {quote.items.map((item, index) => (
          <li key={index} className="flex items-start justify-between gap-4 py-2.5 text-sm">
            <div className="min-w-0">
              <p className={cn('break-words text-ink', !item.available && 'text-muted line-through')}>
                {item.name} × {item.quantity}
              </p>
              {item.available ? <p className="text-xs text-muted figures">{formatMoney(item.unitPrice)} each</p> : null}
              {item.note ? <p className="break-words text-xs text-slate-700">Note: {item.note}</p> : null}
            </div>
            <span className={cn('shrink-0 figures', item.available ? 'font-medium text-ink' : 'text-muted')}>
              {item.available ? formatMoney(lineTotal(item.quantity, item.unitPrice)) : 'Not available'}
            </span>
          </li>
        ))}
      </ul>
      <div className="mt-3 flex items-center justify-between rounded-xl bg-primary/5 px-4 py-3 font-semibold text-ink">
        <span>Total</span>
        <span className="text-lg figures">{formatMoney(quote.total)}</span>
      </div>
      {quote.notes ? (
        <div className="mt-3 rounded-xl border border-line px-4 py-3 text-sm">
          <p className="font-medium text-ink">Notes for the customer</p>
          <p className="mt-1 whitespace-pre-line break-words text-slate-700">{quote.notes}</p>
        </div>
      ) : null}
    </SectionCard>
  );
}

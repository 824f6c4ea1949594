import { useId } from 'react';
import { useQueries } from '@tanstack/react-query';
import { isNotFound } from '@/api/client';
import type { RequestedItem } from '@/api/prescriptions';
import { Checkbox } from '@/components/ui/Checkbox';
import { Input } from '@/components/ui/Input';
import { SectionCard } from '@/components/ui/SectionCard';
import { Skeleton } from '@/components/ui/Skeleton';
import { cn } from '@/lib/cn';
import { formatMoney } from '@/lib/money';
import { productQueries } from '@/queries/products';
import { PrescriberFields } from '@/views/prescriptions/PrescriberFields';
import { clampQuantity, numberFromField, type RequestedLineChoice } from '@/views/prescriptions/prescriptionRules';
import { AnswerButtons, NotesField, QuoteErrorNotice, SubtotalBar, type AnswerState } from '@/views/prescriptions/QuoteForms';
import { priceRequestedItems, type InventoryPrice, type PricedRequestedLine } from '@/views/prescriptions/quoteLines';

/** Each requested medicine's listing, read for its price: the backend prices the quote from the same listing. */
function useInventoryPrices(items: readonly RequestedItem[]): ReadonlyMap<string, InventoryPrice> {
  const listings = useQueries({
    queries: items.map((item) => ({
      ...productQueries.detail(item.medicineId),
      // a medicine the pharmacy does not list is an answer, not a failure to retry
      retry: (failures: number, error: Error) => !isNotFound(error) && failures < 1,
    })),
  });
  return new Map(
    items.map((item, index): [string, InventoryPrice] => {
      const listing = listings[index]!;
      if (listing.data) return [item.medicineId, { state: 'listed', unitPrice: listing.data.sellingPrice }];
      if (listing.isError) return [item.medicineId, isNotFound(listing.error) ? { state: 'unlisted' } : { state: 'failed' }];
      return [item.medicineId, { state: 'loading' }];
    }),
  );
}

export interface RequestedItemsQuoteProps {
  items: readonly RequestedItem[];
  choices: ReadonlyMap<string, RequestedLineChoice>;
  onChoice: (medicineId: string, choice: RequestedLineChoice) => void;
  notes: string;
  onNotes: (notes: string) => void;
  answer: AnswerState;
}

export function RequestedItemsQuote({ items, choices, onChoice, notes, onNotes, answer }: RequestedItemsQuoteProps) {
  const priced = priceRequestedItems(items, choices, useInventoryPrices(items));
  const pricesPending = priced.lines.some((line) => line.choice.available && line.price.state === 'loading');
  return (
    <SectionCard title="What the customer asked for">
      <div className="space-y-4">
        <p className="text-sm leading-6 text-muted">
          Check each medicine against the prescription. You can give fewer than requested, never more. Prices come from
          your inventory; if you don&apos;t stock it, mark it unavailable. If you can&apos;t supply any of it, decline the request.
        </p>
        <ul className="divide-y divide-line rounded-xl border border-line">
          {priced.lines.map((line) => (
            <RequestedRow key={line.item.medicineId} line={line} onChoice={(c) => onChoice(line.item.medicineId, c)} />
          ))}
        </ul>
        {answer.prescriber ? <PrescriberFields {...answer.prescriber} /> : null}
        <NotesField value={notes} onChange={onNotes} placeholder="Notes for the customer (optional)" />
        <SubtotalBar>{pricesPending ? <Skeleton className="h-6 w-20" aria-label="Working out the subtotal" /> : formatMoney(priced.subtotal)}</SubtotalBar>
        <QuoteErrorNotice answer={answer} />
        <AnswerButtons answer={answer} submitDisabled={answer.submitting} />
      </div>
    </SectionCard>
  );
}

function UnitPrice({ line }: { line: PricedRequestedLine }) {
  switch (line.price.state) {
    case 'listed':
      return <span className="figures">{formatMoney(line.price.unitPrice)} each</span>;
    case 'loading':
      return <span>Checking your inventory…</span>;
    case 'unlisted':
      // the backend refuses such a line unless it is marked unavailable
      return <span className={cn(line.choice.available && 'font-medium text-warning-strong')}>Not in your inventory</span>;
    case 'failed':
      return <span>Couldn&apos;t read the inventory price</span>;
  }
}

function RequestedRow({ line, onChoice }: { line: PricedRequestedLine; onChoice: (choice: RequestedLineChoice) => void }) {
  const id = useId();
  const { item, choice } = line;
  return (
    <li className="grid grid-cols-[minmax(0,1fr)_auto] items-center gap-3 p-4 sm:grid-cols-[minmax(0,1fr)_auto_6.5rem]">
      <div className="min-w-0">
        <p className={cn('font-medium text-ink', !choice.available && 'text-muted line-through')}>{item.name}</p>
        <p className="text-sm text-muted">
          Asked for {item.quantity} · <UnitPrice line={line} />
        </p>
      </div>
      <div className="col-span-2 flex items-center gap-3 sm:col-span-1">
        <label htmlFor={`${id}-supply`} className="flex items-center gap-2 whitespace-nowrap text-sm font-medium text-slate-700">
          <Checkbox
            id={`${id}-supply`}
            checked={choice.available}
            onCheckedChange={(checked) => onChoice({ ...choice, available: checked === true })}
          />
          Can supply
        </label>
        <Input
          type="number"
          inputMode="numeric"
          min={1}
          max={item.quantity}
          aria-label={`Quantity of ${item.name}`}
          value={String(choice.quantity)}
          disabled={!choice.available}
          onChange={(event) => onChoice({ ...choice, quantity: clampQuantity(numberFromField(event.target.value), item.quantity) })}
          className="h-10 w-20 figures"
        />
      </div>
      {/* beside the name on a phone, after the quantity on a wide window */}
      <span className="col-start-2 row-start-1 self-start whitespace-nowrap text-right text-sm font-semibold text-ink figures sm:col-start-3 sm:self-center">
        <LineTotal line={line} />
      </span>
      <Input
        placeholder="Note (optional)"
        aria-label={`Note for ${item.name}`}
        value={choice.note}
        maxLength={200}
        onChange={(event) => onChoice({ ...choice, note: event.target.value })}
        className="col-span-2 h-10 sm:col-span-3"
      />
    </li>
  );
}

function LineTotal({ line }: { line: PricedRequestedLine }) {
  if (!line.choice.available) return <span className="font-normal text-muted">Not available</span>;
  return line.total === null ? <span className="font-normal text-muted">—</span> : <>{formatMoney(line.total)}</>;
}

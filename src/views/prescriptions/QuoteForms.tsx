import { useId, useState, type ComponentProps } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import type { Quote, RequestedItem } from '@/api/prescriptions';
import { Button } from '@/components/ui/Button';
import { Checkbox } from '@/components/ui/Checkbox';
import { Input, Textarea } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import { SectionCard } from '@/components/ui/SectionCard';
import { cn } from '@/lib/cn';
import {
  choiceFor,
  clampQuantity,
  emptyQuoteLine,
  freeFormBlocked,
  numberFromField,
  quoteSubtotal,
  type QuoteLine,
  type RequestedLineChoice,
} from '@/lib/prescriptions';
import { formatMoney } from '@/lib/money';
import { PrescriberFields, type PrescriberFieldsProps } from '@/views/prescriptions/PrescriberFields';

const QUOTE_FAILED = "Couldn't submit quote.";

export interface AnswerState {
  submitting: boolean;
  declining: boolean;
  /** the last submission's failure, until the next one starts */
  quoteError: Error | null;
  /** changes with every submission, so a dismissed failure notice shows again for a new failure */
  attempt: number;
  declineError: Error | null;
  onSubmit: () => void;
  /** the doctor's name and registration no. fields */
  prescriber?: PrescriberFieldsProps;
  onDecline: () => void;
  onUnusable: () => void;
}

function QuoteErrorNotice({ answer }: { answer: AnswerState }) {
  if (!answer.quoteError) return null;
  return (
    <Notice key={answer.attempt} tone="error">
      {answer.quoteError.message || QUOTE_FAILED}
    </Notice>
  );
}

function AnswerButtons({ answer, submitDisabled }: { answer: AnswerState; submitDisabled: boolean }) {
  return (
    <div className="space-y-2">
      <div className="flex flex-col-reverse gap-2 sm:flex-row sm:flex-wrap sm:justify-end">
        <Button variant="outline" onClick={answer.onUnusable}>
          Prescription isn&apos;t usable…
        </Button>
        <Button variant="dangerOutline" onClick={answer.onDecline} disabled={answer.declining || answer.submitting}>
          {answer.declining ? 'Declining…' : "Decline (can't fulfill)"}
        </Button>
        <Button onClick={answer.onSubmit} disabled={submitDisabled}>
          {answer.submitting ? 'Submitting…' : 'Submit Quote'}
        </Button>
      </div>
      {answer.declineError ? (
        <p role="alert" className="text-sm font-medium text-error sm:text-right">
          {answer.declineError.message || "Couldn't decline this prescription."}
        </p>
      ) : null}
    </div>
  );
}

function NotesField({ value, onChange, placeholder }: { value: string; onChange: (notes: string) => void; placeholder: string }) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="sr-only">
        Notes for the customer
      </label>
      <Textarea id={id} rows={2} value={value} placeholder={placeholder} onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}

// --- requested items ---------------------------------------------------------------------------------------

export interface RequestedItemsQuoteProps {
  items: readonly RequestedItem[];
  choices: ReadonlyMap<string, RequestedLineChoice>;
  onChoice: (medicineId: string, choice: RequestedLineChoice) => void;
  notes: string;
  onNotes: (notes: string) => void;
  answer: AnswerState;
}

export function RequestedItemsQuote({ items, choices, onChoice, notes, onNotes, answer }: RequestedItemsQuoteProps) {
  return (
    <SectionCard title="What the customer asked for">
      <div className="space-y-4">
        <p className="text-sm leading-6 text-muted">
          Check each medicine against the prescription. You can give fewer than requested, never more. Prices come from
          your inventory; if you don&apos;t stock it, mark it unavailable. If you can&apos;t supply any of it, decline the request.
        </p>
        <ul className="divide-y divide-line rounded-xl border border-line">
          {items.map((item) => (
            <RequestedRow key={item.medicineId} item={item} choice={choiceFor(item, choices)} onChoice={(c) => onChoice(item.medicineId, c)} />
          ))}
        </ul>
        {answer.prescriber ? <PrescriberFields {...answer.prescriber} /> : null}
        <NotesField value={notes} onChange={onNotes} placeholder="Notes for the customer (optional)" />
        <QuoteErrorNotice answer={answer} />
        <AnswerButtons answer={answer} submitDisabled={answer.submitting} />
      </div>
    </SectionCard>
  );
}

function RequestedRow({ item, choice, onChoice }: { item: RequestedItem; choice: RequestedLineChoice; onChoice: (choice: RequestedLineChoice) => void }) {
  const id = useId();
  return (
    <li className="grid gap-3 p-4 sm:grid-cols-[minmax(0,1fr)_auto] sm:items-center">
      <div className="min-w-0">
        <p className={cn('font-medium text-ink', !choice.available && 'text-muted line-through')}>{item.name}</p>
        <p className="text-sm text-muted">Asked for {item.quantity}</p>
      </div>
      <div className="flex flex-wrap items-center gap-3">
        <label htmlFor={`${id}-supply`} className="flex items-center gap-2 text-sm font-medium text-slate-700">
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
      <Input
        placeholder="Note (optional)"
        aria-label={`Note for ${item.name}`}
        value={choice.note}
        maxLength={200}
        onChange={(event) => onChoice({ ...choice, note: event.target.value })}
        className="h-10 sm:col-span-2"
      />
    </li>
  );
}

// --- free-form -----------------------------------------------------------------------------------------------

export interface QuoteBuilderProps {
  lines: readonly QuoteLine[];
  onLines: (lines: QuoteLine[]) => void;
  notes: string;
  onNotes: (notes: string) => void;
  answer: AnswerState;
}

export function QuoteBuilder({ lines, onLines, notes, onNotes, answer }: QuoteBuilderProps) {
  const change = (index: number, patch: Partial<QuoteLine>) => onLines(lines.map((line, i) => (i === index ? { ...line, ...patch } : line)));
  return (
    <SectionCard title="Build quote">
      <div className="space-y-4">
        <p className="text-sm leading-6 text-muted">
          Transcribe each medicine from the prescription image — mark anything you don&apos;t have as unavailable.
        </p>
        <ul className="space-y-3">
          {lines.map((line, index) => (
            <QuoteLineRow
              // rows have no id of their own; a removed row shifts the rest, which is what the pharmacist sees
              key={index}
              line={line}
              onChange={(patch) => change(index, patch)}
              onRemove={() => onLines(lines.filter((_, i) => i !== index))}
              removable={lines.length > 1}
            />
          ))}
        </ul>
        <Button variant="secondary" size="sm" onClick={() => onLines([...lines, emptyQuoteLine()])}>
          <Plus aria-hidden />
          Add medicine
        </Button>
        {answer.prescriber ? <PrescriberFields {...answer.prescriber} /> : null}
        <NotesField value={notes} onChange={onNotes} placeholder="Notes for the customer (optional) — e.g. substitutions made" />
        <div className="flex items-center justify-between gap-3 rounded-xl bg-slate-50 px-4 py-3">
          <p className="text-sm font-medium text-slate-700">
            Items subtotal <span className="text-xs font-normal text-muted">(+ delivery &amp; platform fee)</span>
          </p>
          <p className="text-lg font-semibold text-ink figures">{formatMoney(quoteSubtotal(lines))}</p>
        </div>
        <QuoteErrorNotice answer={answer} />
        <AnswerButtons answer={answer} submitDisabled={freeFormBlocked(lines, answer.submitting)} />
      </div>
    </SectionCard>
  );
}

/** A number field that keeps what is typed ("19.") while the line holds the number. */
function NumberInput({ value, onValue, blankAtZero, ...props }: { value: number; onValue: (value: number) => void; blankAtZero?: boolean } & Omit<ComponentProps<'input'>, 'value' | 'onChange'>) {
  const shown = blankAtZero && value === 0 ? '' : String(value);
  const [text, setText] = useState(shown);
  // an outside change (a row removed above this one) replaces the draft
  const draft = numberFromField(text) === value ? text : shown;
  return (
    <Input
      type="number"
      value={draft}
      onChange={(event) => {
        setText(event.target.value);
        onValue(numberFromField(event.target.value));
      }}
      {...props}
    />
  );
}

function QuoteLineRow({ line, onChange, onRemove, removable }: { line: QuoteLine; onChange: (patch: Partial<QuoteLine>) => void; onRemove: () => void; removable: boolean }) {
  const id = useId();
  return (
    <li className="grid grid-cols-[minmax(0,1fr)_auto] gap-2 rounded-xl border border-line p-3 sm:grid-cols-[minmax(0,1fr)_5.5rem_7.5rem_auto_auto] sm:items-center sm:border-0 sm:p-0">
      <Input
        placeholder="Medicine name"
        aria-label="Medicine name"
        value={line.name}
        maxLength={200}
        onChange={(event) => onChange({ name: event.target.value })}
        className="col-span-2 h-10 sm:col-span-1"
      />
      <NumberInput placeholder="Qty" aria-label="Quantity" min={1} inputMode="numeric" value={line.quantity} onValue={(quantity) => onChange({ quantity })} className="h-10 figures" />
      <NumberInput placeholder="Unit price" aria-label="Unit price" min={0.01} step={0.01} inputMode="decimal" blankAtZero value={line.unitPrice} onValue={(unitPrice) => onChange({ unitPrice })} className="h-10 figures" />
      <label htmlFor={`${id}-available`} className="flex items-center gap-2 text-sm font-medium text-slate-700">
        <Checkbox id={`${id}-available`} checked={line.available} onCheckedChange={(checked) => onChange({ available: checked === true })} />
        Available
      </label>
      <Button variant="ghost" size="iconSm" aria-label="Remove row" onClick={onRemove} disabled={!removable} className="justify-self-end">
        <Trash2 aria-hidden />
      </Button>
    </li>
  );
}

// --- the quote on record ---------------------------------------------------------------------------------------

export function SubmittedQuoteCard({ quote }: { quote: Quote }) {
  return (
    <SectionCard title="Quote submitted">
      <ul className="divide-y divide-line">
        {quote.items.map((item, index) => (
          <li key={index} className="flex items-baseline justify-between gap-4 py-2.5 text-sm">
            <span className={cn('min-w-0 break-words text-ink', !item.available && 'text-muted line-through')}>
              {item.name} × {item.quantity}
            </span>
            <span className={cn('shrink-0 figures', item.available ? 'font-medium text-ink' : 'text-muted')}>
              {item.available ? formatMoney(item.quantity * item.unitPrice) : 'Not available'}
            </span>
          </li>
        ))}
      </ul>
      <div className="mt-3 flex items-center justify-between rounded-xl bg-primary/5 px-4 py-3 font-semibold text-ink">
        <span>Total</span>
        <span className="text-lg figures">{formatMoney(quote.total)}</span>
      </div>
    </SectionCard>
  );
}

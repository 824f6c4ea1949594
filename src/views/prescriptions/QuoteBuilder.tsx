/*
 * Lets the pharmacist write a quote line by line, with medicine, quantity, price and availability.
 * The parent owns the lines and the notes: an edit builds a new array, hands it up through onLines
 * and comes back as props. Only the text being typed into a number field is kept here. The
 * subtotal, the inventory price note and the block on submitting are worked out from the lines on
 * each render, so they cannot drift from what will be sent.
 */
import { useId, useState, type ComponentProps } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import { Button } from '@/components/ui/Button';
import { Checkbox } from '@/components/ui/Checkbox';
import { Input } from '@/components/ui/Input';
import { SectionCard } from '@/components/ui/SectionCard';
import { cn } from '@/lib/cn';
import { formatMoney } from '@/lib/money';
import { MedicineNameField } from '@/views/prescriptions/MedicineNameField';
import { PrescriberFields } from '@/views/prescriptions/PrescriberFields';
import { emptyQuoteLine, freeFormBlocked, numberFromField, type QuoteLine } from '@/views/prescriptions/prescriptionRules';
import { AnswerButtons, NotesField, QuoteErrorNotice, SubtotalBar, type AnswerState } from '@/views/prescriptions/QuoteForms';
import { differingInventoryPrice, lineTotal, quoteSubtotal, renamedLine } from '@/views/prescriptions/quoteLines';

/**
 * The parent has to store what onLines and onNotes deliver and pass it back, otherwise edits do
 * not take hold. answer carries what surrounds the lines: the submitting state, the error, the
 * buttons' actions and, when set, the prescriber fields.
 */
export interface QuoteBuilderProps {
  lines: readonly QuoteLine[];
  onLines: (lines: QuoteLine[]) => void;
  notes: string;
  onNotes: (notes: string) => void;
  answer: AnswerState;
}

/**
 * A row can be removed only while there is more than one, so removing never leaves the form
 * without a line to type in.
 */
export function QuoteBuilder({ lines, onLines, notes, onNotes, answer }: QuoteBuilderProps) {
  // Copies the array and keeps the other lines as the same objects. It starts from the lines of
  // the current render, so two calls within one event would leave only the second change; put
  // changes that belong together into a single next line.
  const replace = (index: number, next: QuoteLine) => onLines(lines.map((line, i) => (i === index ? next : line)));
  return (
    <SectionCard title="Build quote" className="overflow-visible">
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
              onChange={(next) => replace(index, next)}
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
        <SubtotalBar>{formatMoney(quoteSubtotal(lines))}</SubtotalBar>
        <QuoteErrorNotice answer={answer} />
        <AnswerButtons answer={answer} submitDisabled={freeFormBlocked(lines, answer.submitting)} />
      </div>
    </SectionCard>
  );
}

/** A number field that keeps what is typed ("19.") while the line holds the number. */
function NumberInput({ value, onValue, blankAtZero, ...props }: { value: number; onValue: (value: number) => void; blankAtZero?: boolean } & Omit<ComponentProps<'input'>, 'value' | 'onChange'>) {
  // A price of 0 means none was given yet, so with blankAtZero the field stays empty and its
  // placeholder shows. Without the flag a 0 appears as "0".
  const shown = blankAtZero && value === 0 ? '' : String(value);
  // The initial value counts only on the first render, so later changes of value do not reach this
  // state; the comparison below catches them. If a row whose text is "10" takes over a line priced
  // 20 after a removal, 10 and 20 differ and "20" is shown. While "33.60" is typed and the line
  // holds 33.6, the two agree and the final zero stays.
  const [text, setText] = useState(shown);
  // an outside change (a row removed above this one, a price filled from the inventory) replaces the draft
  const draft = numberFromField(text) === value ? text : shown;
  return (
    <Input
      type="number"
      value={draft}
      onChange={(event) => {
        // The text and the number have to change in the same event. With the text alone, the next
        // render would find that it no longer matches the line and throw it away.
        setText(event.target.value);
        onValue(numberFromField(event.target.value));
      }}
      {...props}
    />
  );
}

/**
 * Edits one line without holding any of it. A name reaches the line in three ways: typing goes
 * through renamedLine; choosing a suggestion sets name, price and listing at once; and a name
 * typed out in full only attaches the listing, so that name and price stay as entered.
 */
function QuoteLineRow({ line, onChange, onRemove, removable }: { line: QuoteLine; onChange: (next: QuoteLine) => void; onRemove: () => void; removable: boolean }) {
  // Several rows are on the page together, so the ids tying the checkbox to its label and the
  // price to its note must differ from row to row.
  const id = useId();
  // Null means there is nothing to note, and then both the paragraph and the reference to it are
  // left out. With a listing at 42.50, a typed 40 brings the note up and a typed 42.50 removes it.
  const inventoryPrice = differingInventoryPrice(line);
  return (
    <li className="grid grid-cols-2 items-start gap-2 rounded-xl border border-line p-3 sm:grid-cols-[minmax(0,1fr)_5rem_7rem_auto_minmax(5rem,auto)_auto] sm:border-0 sm:p-0">
      <MedicineNameField
        name={line.name}
        onName={(name) => onChange(renamedLine(line, name))}
        onListing={(listing) => onChange({ ...line, name: listing.label, unitPrice: listing.unitPrice, listing })}
        onTypedListing={(listing) => {
          // Updates only when the listing is a different one. Reporting the same match again would
          // otherwise build new lines and render the form once more for nothing.
          if (line.listing?.id !== listing.id) onChange({ ...line, listing });
        }}
        className="col-span-2 sm:col-span-1"
      />
      <NumberInput placeholder="Qty" aria-label="Quantity" min={1} inputMode="numeric" value={line.quantity} onValue={(quantity) => onChange({ ...line, quantity })} className="h-10 figures" />
      <div className="space-y-1">
        <NumberInput
          placeholder="Unit price"
          aria-label="Unit price"
          aria-describedby={inventoryPrice === null ? undefined : `${id}-inventory`}
          min={0.01}
          step={0.01}
          inputMode="decimal"
          blankAtZero
          value={line.unitPrice}
          onValue={(unitPrice) => onChange({ ...line, unitPrice })}
          className="h-10 figures"
        />
        {inventoryPrice === null ? null : (
          <p id={`${id}-inventory`} className="text-xs font-medium text-warning-strong figures">
            Inventory price {formatMoney(inventoryPrice)}
          </p>
        )}
      </div>
      <label htmlFor={`${id}-available`} className="flex h-10 items-center gap-2 text-sm font-medium text-slate-700">
        <Checkbox id={`${id}-available`} checked={line.available} onCheckedChange={(checked) => onChange({ ...line, available: checked === true })} />
        Available
      </label>
      <div className="flex h-10 items-center justify-end gap-2 sm:contents">
        <span className={cn('whitespace-nowrap text-right text-sm font-semibold figures sm:flex sm:h-10 sm:items-center sm:justify-end', line.available ? 'text-ink' : 'font-normal text-muted')}>
          {/* nothing until the line has a price: a dash beside the bin reads as a control */}
          {!line.available ? 'Not available' : line.unitPrice > 0 ? formatMoney(lineTotal(line.quantity, line.unitPrice)) : ''}
        </span>
        <Button variant="ghost" size="iconSm" aria-label="Remove row" onClick={onRemove} disabled={!removable} className="sm:mt-1">
          <Trash2 aria-hidden />
        </Button>
      </div>
    </li>
  );
}

/*
 * Shows the modal forms that receive a batch, adjust a batch's count and correct a batch's
 * details. Each dialog is split in two: an outer part that controls the modal and mounts the form
 * only while it is open, and an inner form that holds the typed text. On submit the form builds a
 * request from that text and sends it through a mutation hook for the product. It closes on
 * success; on failure it stays open with what was typed and shows the error's message.
 */
import { useId, useState, type FormEvent } from 'react';
import type { Product } from '@/api/productCategories';
import { useAdjustStock, useCorrectBatch, useReceiveBatch, type Batch, type BatchCorrection } from '@/api/stock';
import { Button } from '@/components/ui/Button';
import { FormField } from '@/components/ui/FormField';
import { Input } from '@/components/ui/Input';
import { ModalContent, ModalDescription, ModalFooter, ModalHeader, ModalRoot, ModalTitle } from '@/components/ui/Modal';
import { SelectField } from '@/components/ui/SelectField';
import { productDisplayName } from '@/api/productCategories';
import { ADJUSTMENT_REASONS, parseChange, shortDate, type AdjustmentReason } from '@/lib/stock';

/**
 * Shown only when the failed request's error has an empty message; otherwise that message is shown
 * as it is.
 */
const RECEIVE_FAILED = "Couldn't receive this batch.";
const ADJUST_FAILED = "Couldn't adjust the stock.";

/**
 * Shared by the receive and adjust dialogs. The correction dialog has no open flag, since the
 * batch it is given plays that part.
 */
interface DialogProps {
  product: Product;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * Null and empty text both render nothing, so callers can pass their message without checking it.
 * The alert role lets screen readers announce a message when it appears.
 */
function FormError({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <p role="alert" className="text-sm font-medium text-error">
      {message}
    </p>
  );
}

/** "Receive a batch": a new batch, or more of one already in stock under the same number and expiry. */
export function ReceiveBatchDialog({ product, open, onOpenChange }: DialogProps) {
  // Closing has two routes to the same callback: the modal reports its own dismissal through
  // onOpenChange, and the form calls onDone after a success or Cancel.
  return (
    <ModalRoot open={open} onOpenChange={onOpenChange}>
      {/* mounted anew on every opening, so the form starts empty */}
      {open ? <ReceiveForm product={product} onDone={() => onOpenChange(false)} /> : null}
    </ModalRoot>
  );
}

/**
 * Keeps what was typed as text and converts it only on submit. A local problem with the quantity
 * is shown ahead of an error from the request.
 */
function ReceiveForm({ product, onDone }: { product: Product; onDone: () => void }) {
  const id = useId();
  const receive = useReceiveBatch(product.id);
  const [fields, setFields] = useState({ batchNumber: '', expiryDate: '', manufacturingDate: '', mrp: '', quantity: '' });
  const [problem, setProblem] = useState<string | null>(null);
  // Builds the change handler for one field, so set('mrp') replaces mrp and copies the rest. The
  // functional update works from the latest state, so quick changes to two fields don't undo each
  // other.
  const set = (name: keyof typeof fields) => (event: { target: { value: string } }) => setFields((now) => ({ ...now, [name]: event.target.value }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Has to be cleared first: the message shown is problem ?? the request's error, so a leftover
    // problem would hide what the backend says about this attempt.
    setProblem(null);
    // Number turns blank text into 0 and words into NaN. The test below refuses both, as it does
    // 2.5 and -1, while 100 passes.
    const quantity = Number(fields.quantity);
    if (!Number.isInteger(quantity) || quantity < 1) {
      setProblem('Enter the quantity received as a whole number of 1 or more.');
      return;
    }
    // Optional values are left out of the request when blank. For the MRP this matters because
    // Number of blank text is 0, which would record a price of ₹0 instead of none given. The
    // onSuccess handed to mutate doesn't run if the form was unmounted in the meantime, so
    // cancelling during a request doesn't trigger a second close.
    receive.mutate(
      {
        batchNumber: fields.batchNumber.trim(),
        expiryDate: fields.expiryDate,
        quantity,
        ...(fields.manufacturingDate ? { manufacturingDate: fields.manufacturingDate } : {}),
        ...(fields.mrp.trim() ? { mrp: Number(fields.mrp) } : {}),
      },
      { onSuccess: onDone },
    );
  };

  // The useId prefix ties each label to its own input even if another form on the page uses the
  // same suffix. The button is disabled while the request is pending, so one batch isn't received
  // twice by a double click.
  return (
    <ModalContent>
      <form className="flex flex-col gap-4" onSubmit={submit}>
        <ModalHeader>
          <ModalTitle>Receive a batch</ModalTitle>
          <ModalDescription>{productDisplayName(product.name, product.strength)}: the same batch number again adds to it.</ModalDescription>
        </ModalHeader>
        <div className="grid gap-4 sm:grid-cols-2">
          <FormField label="Batch Number *" target={`${id}-number`} className="sm:col-span-2">
            <Input id={`${id}-number`} required maxLength={40} placeholder="e.g. B2026-114" value={fields.batchNumber} onChange={set('batchNumber')} />
          </FormField>
          <FormField label="Expiry Date *" target={`${id}-expiry`}>
            <Input id={`${id}-expiry`} type="date" required value={fields.expiryDate} onChange={set('expiryDate')} />
          </FormField>
          <FormField label="Manufacturing Date" target={`${id}-made`}>
            <Input id={`${id}-made`} type="date" value={fields.manufacturingDate} onChange={set('manufacturingDate')} />
          </FormField>
          <FormField label="Quantity Received *" target={`${id}-quantity`}>
            <Input id={`${id}-quantity`} type="number" required min={1} step={1} placeholder="e.g. 100" value={fields.quantity} onChange={set('quantity')} />
          </FormField>
          <FormField label="MRP of this batch (₹)" target={`${id}-mrp`} hint={product.mrp ? `The listing's is ₹${product.mrp}` : undefined}>
            <Input id={`${id}-mrp`} type="number" min={0} step={0.01} placeholder="e.g. 60" value={fields.mrp} onChange={set('mrp')} />
          </FormField>
        </div>
        <FormError message={problem ?? (receive.isError ? receive.error.message || RECEIVE_FAILED : null)} />
        <ModalFooter>
          <Button variant="outline" onClick={onDone}>
            Cancel
          </Button>
          <Button type="submit" disabled={receive.isPending}>
            {receive.isPending ? 'Receiving…' : 'Receive batch'}
          </Button>
        </ModalFooter>
      </form>
    </ModalContent>
  );
}

/**
 * Gives the text that tells batches apart in the adjust form's list. A batch OM-2 with a single
 * unit and no date reads "OM-2 · 1 unit · no expiry recorded".
 */
export function batchOptionLabel(batch: Batch): string {
  const expiry = batch.expiryDate ? `exp ${shortDate(batch.expiryDate)}` : 'no expiry recorded';
  return `${batch.batchNumber} · ${batch.quantity} ${batch.quantity === 1 ? 'unit' : 'units'} · ${expiry}`;
}

/** "Adjust stock": one batch's count up or down, with a reason; the backend refuses going below what orders hold. */
export function AdjustStockDialog({ product, batches, open, onOpenChange }: DialogProps & { batches: readonly Batch[] }) {
  // As with receiving, the form exists only while open, so each opening picks its starting batch
  // from the list as it is then.
  return (
    <ModalRoot open={open} onOpenChange={onOpenChange}>
      {open ? <AdjustForm product={product} batches={batches} onDone={() => onOpenChange(false)} /> : null}
    </ModalRoot>
  );
}

/**
 * Sends a signed difference for one batch, not a new total. The batch and reason start with a
 * choice made, so the change is the one thing the user has to type.
 */
function AdjustForm({ product, batches, onDone }: { product: Product; batches: readonly Batch[]; onDone: () => void }) {
  const id = useId();
  const adjust = useAdjustStock(product.id);
  // Prefers the first batch that has units, then the first batch of all. With quantities 0, 4 and
  // 12 the second is chosen. With no batches the id is empty, which keeps the save button
  // disabled. Only the first render's value counts, so a refreshed list doesn't move the user's
  // selection.
  const [batchId, setBatchId] = useState(batches.find((b) => b.quantity > 0)?.id ?? batches[0]?.id ?? '');
  const [change, setChange] = useState('');
  const [reason, setReason] = useState<AdjustmentReason>('COUNT_CORRECTION');
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setProblem(null);
    // parseChange returns either an error or a change, and the 'error' test tells TypeScript which
    // one is there. Text such as 2.5 is stopped here, before a request is made.
    const read = parseChange(change);
    if ('error' in read) {
      setProblem(read.error);
      return;
    }
    // The sign goes through unchanged, so -2 takes two units away. A note of spaces only is left
    // out, and others are sent trimmed.
    adjust.mutate({ batchId, change: read.change, reason, ...(note.trim() ? { note: note.trim() } : {}) }, { onSuccess: onDone });
  };

  // The change field asks for a numeric keyboard through inputMode but sets no number type, so
  // judging the typed text is left to parseChange.
  return (
    <ModalContent>
      <form className="flex flex-col gap-4" onSubmit={submit}>
        <ModalHeader>
          <ModalTitle>Adjust stock</ModalTitle>
          <ModalDescription>{productDisplayName(product.name, product.strength)}: every change is kept in its history.</ModalDescription>
        </ModalHeader>
        <SelectField
          id={`${id}-batch`}
          label="Batch"
          value={batchId}
          onChange={setBatchId}
          options={batches.map((batch) => ({ value: batch.id, label: batchOptionLabel(batch) }))}
          className="flex-col items-stretch gap-1.5"
          triggerClassName="w-full"
        />
        <div className="grid gap-4 sm:grid-cols-2">
          <FormField label="Change (units) *" target={`${id}-change`} hint="Minus to take units away, e.g. -2">
            <Input id={`${id}-change`} inputMode="numeric" required placeholder="e.g. -2 or 5" value={change} onChange={(e) => setChange(e.target.value)} />
          </FormField>
          <SelectField
            id={`${id}-reason`}
            label="Reason"
            value={reason}
            onChange={(value) => setReason(value as AdjustmentReason)}
            options={ADJUSTMENT_REASONS}
            className="flex-col items-stretch gap-1.5"
            triggerClassName="w-full"
          />
        </div>
        <FormField label="Note" target={`${id}-note`}>
          <Input id={`${id}-note`} maxLength={200} placeholder="e.g. Strip torn in transit" value={note} onChange={(e) => setNote(e.target.value)} />
        </FormField>
        <FormError message={problem ?? (adjust.isError ? adjust.error.message || ADJUST_FAILED : null)} />
        <ModalFooter>
          <Button variant="outline" onClick={onDone}>
            Cancel
          </Button>
          <Button type="submit" disabled={adjust.isPending || batchId === ''}>
            {adjust.isPending ? 'Saving…' : 'Save adjustment'}
          </Button>
        </ModalFooter>
      </form>
    </ModalContent>
  );
}

/**
 * Fallback for a failed correction whose error has no message of its own.
 */
const CORRECT_FAILED = "Couldn't save the batch details.";

/** The owner corrects a batch's number, dates or MRP, or completes stock recorded before batches. */
export function CorrectBatchDialog({ product, batch, onClose }: { product: Product; batch: Batch | null; onClose: () => void }) {
  // A null batch is the closed state. The parent opens the dialog by supplying a batch, so a
  // report of opening is ignored and only closing is passed on.
  return (
    <ModalRoot open={batch !== null} onOpenChange={(open) => (open ? undefined : onClose())}>
      {batch ? <CorrectForm product={product} batch={batch} onDone={onClose} /> : null}
    </ModalRoot>
  );
}

/**
 * Works by comparing the typed fields with the batch it was given, and sends just the differences.
 * It has no field for the quantity, which keeps counts out of this path.
 */
function CorrectForm({ product, batch, onDone }: { product: Product; batch: Batch; onDone: () => void }) {
  const id = useId();
  const correct = useCorrectBatch(product.id);
  // Filled once, when the form mounts. The UNNUMBERED marker is shown as blank, so the required
  // field asks for a real number in place of the marker. Dates and an MRP that aren't recorded
  // start blank too, and the comparisons on submit have to allow for that.
  const [fields, setFields] = useState({
    batchNumber: batch.batchNumber === 'UNNUMBERED' ? '' : batch.batchNumber,
    expiryDate: batch.expiryDate ?? '',
    manufacturingDate: batch.manufacturingDate ?? '',
    mrp: batch.mrp === null ? '' : String(batch.mrp),
  });
  const set = (name: keyof typeof fields) => (event: { target: { value: string } }) => setFields((now) => ({ ...now, [name]: event.target.value }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // only what changed is sent
    const changes: BatchCorrection = {};
    // Compared after trimming, so spaces around an unchanged number don't count as a correction.
    if (fields.batchNumber.trim() !== batch.batchNumber) changes.batchNumber = fields.batchNumber.trim();
    // The first test is needed because an unrecorded date is blank in the form but not in the
    // batch; without it, an untouched field would count as changed.
    if (fields.expiryDate && fields.expiryDate !== batch.expiryDate) changes.expiryDate = fields.expiryDate;
    if (fields.manufacturingDate && fields.manufacturingDate !== batch.manufacturingDate) changes.manufacturingDate = fields.manufacturingDate;
    // Unlike when receiving, a blank MRP has a meaning here: it becomes null, the batch's own form
    // for no MRP. Emptying a field that held 60 therefore sends null, leaving an unrecorded one
    // blank sends nothing, and retyping 60 as 60.00 is still 60 and no change.
    const mrp = fields.mrp.trim() === '' ? null : Number(fields.mrp);
    if (mrp !== batch.mrp) changes.mrp = mrp;
    // With nothing changed the form closes as if saved, and no request is made.
    if (Object.keys(changes).length === 0) {
      onDone();
      return;
    }
    // The batch id travels beside the changed keys, so a key that is absent means that detail was
    // left alone.
    correct.mutate({ batchId: batch.id, ...changes }, { onSuccess: onDone });
  };

  // There is no message of the form's own here: required fields, length and number limits rest on
  // the inputs' attributes, and the error line shows only what the request reports.
  return (
    <ModalContent>
      <form className="flex flex-col gap-4" onSubmit={submit}>
        <ModalHeader>
          <ModalTitle>Batch details</ModalTitle>
          <ModalDescription>
            {productDisplayName(product.name, product.strength)}: its count changes only through Adjust stock.
          </ModalDescription>
        </ModalHeader>
        <div className="grid gap-4 sm:grid-cols-2">
          <FormField label="Batch Number *" target={`${id}-number`} className="sm:col-span-2">
            <Input id={`${id}-number`} required maxLength={40} value={fields.batchNumber} onChange={set('batchNumber')} />
          </FormField>
          <FormField label="Expiry Date *" target={`${id}-expiry`}>
            <Input id={`${id}-expiry`} type="date" required value={fields.expiryDate} onChange={set('expiryDate')} />
          </FormField>
          <FormField label="Manufacturing Date" target={`${id}-made`}>
            <Input id={`${id}-made`} type="date" value={fields.manufacturingDate} onChange={set('manufacturingDate')} />
          </FormField>
          <FormField label="MRP of this batch (₹)" target={`${id}-mrp`}>
            <Input id={`${id}-mrp`} type="number" min={0} step={0.01} value={fields.mrp} onChange={set('mrp')} />
          </FormField>
        </div>
        <FormError message={correct.isError ? correct.error.message || CORRECT_FAILED : null} />
        <ModalFooter>
          <Button variant="outline" onClick={onDone}>
            Cancel
          </Button>
          <Button type="submit" disabled={correct.isPending}>
            {correct.isPending ? 'Saving…' : 'Save details'}
          </Button>
        </ModalFooter>
      </form>
    </ModalContent>
  );
}

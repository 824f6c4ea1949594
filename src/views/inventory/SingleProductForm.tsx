/*
 * Runs the form that adds a new product or edits an existing one. Text fields are read from the
 * form by name on submit, while schedule, rate, picture and strength lines are held in state
 * because the cards change them through callbacks. Submitting gathers both sources, stops at the
 * first reported problem, and then saves either one update or one new product per strength line.
 * Cached products are refreshed before the user is sent on, so the next view starts from current
 * data.
 */
import { useState, type FormEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Loader2, Save } from 'lucide-react';
import { useNavigate } from 'react-router';
import { createProduct, updateProduct } from '@/api/productCategories';
import { Button } from '@/components/ui/Button';
import { Notice } from '@/components/ui/Notice';
import { addedText, leaveFlash } from '@/views/inventory/flash';
import { productQueries, refreshProducts } from '@/queries/products';
import { BasicInfoCard } from '@/views/inventory/BasicInfoCard';
import {
  failureText,
  lineFromProduct,
  newStrengthLine,
  productInputs,
  submissionProblem,
  submitLabel,
  type CommonFields,
  type LineFailure,
  type StrengthLine,
} from '@/views/inventory/productForm';
import { StrengthsCard } from '@/views/inventory/StrengthsCard';
import { TaxCard } from '@/views/inventory/TaxCard';

const LOAD_FAILED = "Couldn't load this product.";
const SAVE_FAILED = "Couldn't save this product.";
/**
 * Stands in for one line's error when the failure carries no message; the pairs of line and
 * message then go to failureText.
 */
const LINE_FAILED = "Couldn't save.";

/**
 * Reads a field straight from the DOM. A missing name, or an element that isn't an input (a select
 * or textarea, say), reads as empty text, so a field changed to another element needs a change
 * here too.
 */
function textOf(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement ? field.value : '';
}

/**
 * A null editId means a new product. When editing, submit stays disabled until the product has
 * loaded, so blank fields can't be saved over it.
 */
export function SingleProductForm({ editId, onDone }: { editId: string | null; onDone: () => void }) {
  const editing = editId !== null;
  const cache = useQueryClient();
  const navigate = useNavigate();
  const productQuery = useQuery({ ...productQueries.detail(editId ?? ''), enabled: editing });
  const product = editing ? productQuery.data : undefined;

  const [picture, setPicture] = useState<string | null>(null);
  const [schedule, setSchedule] = useState('');
  const [rate, setRate] = useState('');
  const [error, setErrorState] = useState<{ text: string; seq: number } | null>(null);
  // every new message shows again, even one the user dismissed before
  const setError = (text: string | null) => setErrorState((present) => (text === null ? null : { text, seq: (present?.seq ?? 0) + 1 }));
  const [saving, setSaving] = useState(false);
  // The function itself is passed, so React calls it for the first render only and the starting
  // line stays the same object until the user edits it.
  const [firstLine] = useState(newStrengthLine);
  const [ownLines, setOwnLines] = useState<StrengthLine[] | null>(null);
  // When the product arrives, its schedule and picture become the form's, once.
  const [appliedId, setAppliedId] = useState<string | null>(null);
  // Setting state while rendering makes React render again before the children show stale values.
  // The appliedId check ends that loop after one pass, and it also means a later refetch of the
  // same product doesn't overwrite a schedule, rate or picture the user has changed.
  if (product && appliedId !== product.id) {
    setAppliedId(product.id);
    setSchedule(product.category);
    setRate(product.gstRatePercent === undefined ? '' : String(product.gstRatePercent));
    setPicture(product.imageUrl ?? null);
  }

  // Until the first edit the lines are derived: from the loaded product when there is one,
  // otherwise the blank starting line. After changeLines has run once, ownLines wins and a refetch
  // no longer alters them.
  const lines = ownLines ?? (editing ? (product ? [lineFromProduct(product)] : [firstLine]) : [firstLine]);
  const changeLines = (change: (present: StrengthLine[]) => StrengthLine[]) => setOwnLines(change(lines));
  const loadFailed = editing && productQuery.isError;
  // A message from the form itself outranks the load failure. The load failure's seq of 0 differs
  // from those of the form's messages, which start at 1, so the Notice is mounted anew when one
  // replaces the other.
  const shownError = error ?? (loadFailed ? { text: LOAD_FAILED, seq: 0 } : null);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (saving) return;
    // Taken before any await, because currentTarget is set only while the event is being handled.
    const form = event.currentTarget;
    setError(null);
    const common: CommonFields = {
      name: textOf(form, 'medicineName'),
      brand: textOf(form, 'brandName'),
      genericName: textOf(form, 'genericName'),
      composition: textOf(form, 'composition'),
      category: schedule,
      dosageForm: textOf(form, 'dosageForm'),
      minimumStock: textOf(form, 'minimumStock'),
      batchNumber: textOf(form, 'batchNumber'),
      manufacturingDate: textOf(form, 'manufacturingDate'),
      expiryDate: textOf(form, 'expiryDate'),
      picture,
      hsnCode: textOf(form, 'hsnCode'),
      gstRatePercent: rate,
      manufacturer: textOf(form, 'manufacturer'),
    };
    const problem = submissionProblem(common, lines);
    if (problem) {
      setError(problem);
      return;
    }
    // The code below pairs inputs with lines by index, so productInputs has to keep one input per
    // line, in the same order.
    const inputs = productInputs(common, lines);
    setSaving(true);
    try {
      if (editId !== null) {
        try {
          await updateProduct(editId, inputs[0]!);
        } catch (failure) {
          setError((failure instanceof Error && failure.message) || SAVE_FAILED);
          return;
        }
      } else {
        // Lines are created one after another, and a failure doesn't stop the rest. With three
        // lines where the second is refused, the first and third are saved and only the second is
        // left in the form.
        const failures: LineFailure[] = [];
        for (const [index, input] of inputs.entries()) {
          try {
            await createProduct(input);
          } catch (failure) {
            failures.push({ line: lines[index]!, message: (failure instanceof Error && failure.message) || LINE_FAILED });
          }
        }
        if (failures.length > 0) {
          // Keeping just the failed lines means the next submit retries those without creating the
          // saved ones again.
          setOwnLines(failures.map((f) => f.line));
          setError(failureText(failures, common.name));
          void refreshProducts(cache);
          return;
        }
      }
      await refreshProducts(cache);
      if (editId !== null) {
        leaveFlash('Saved');
        onDone();
      } else {
        // the inventory says what was added and shows just the new listings
        leaveFlash(addedText(common.name, lines.map((line) => line.strength)));
        // URLSearchParams escapes the name, so "A & B" becomes q=A+%26+B and the ampersand doesn't
        // cut the search short.
        void navigate(`/inventory?${new URLSearchParams({ q: common.name.trim() }).toString()}`);
      }
    } finally {
      // Also runs after the early returns above, so a failed save leaves the button usable again.
      setSaving(false);
    }
  };

  return (
    <form onSubmit={(event) => void submit(event)} className="space-y-5" aria-label={editing ? 'Edit product' : 'New product'}>
      {shownError ? (
        <Notice key={shownError.seq} tone="error">
          {shownError.text}
        </Notice>
      ) : null}
      {/* rebuilt with the loaded values when the product arrives */}
      <div key={product ? `loaded-${product.id}` : 'empty'} className="grid gap-5 xl:grid-cols-2 xl:items-start">
        {/* the tax card under the basic one, so the left column has no gap beside the tall strengths card */}
        <div className="space-y-5">
          <BasicInfoCard
            product={product}
            schedule={schedule}
            onSchedule={setSchedule}
            picture={picture}
            onPicture={(next) => {
              // A new picture clears the earlier message, which may have been about the previous
              // picture.
              setError(null);
              setPicture(next);
            }}
            onPictureError={setError}
          />
          <TaxCard product={product} rate={rate} onRate={setRate} />
        </div>
        <StrengthsCard product={product} editing={editing} lines={lines} onChange={changeLines} />
      </div>
      <div className="flex flex-col-reverse gap-3 sm:flex-row sm:justify-end">
        <Button variant="outline" onClick={onDone}>
          Cancel
        </Button>
        <Button type="submit" variant="primary" disabled={saving || (editing && !product)}>
          {saving ? <Loader2 aria-hidden className="animate-spin" /> : <Save aria-hidden />}
          {saving ? 'Saving…' : submitLabel(editing, lines.length)}
        </Button>
      </div>
    </form>
  );
}

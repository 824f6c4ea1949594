/*
 * Draws the form card for a medicine's strengths and for the batch details that hold for the whole
 * listing. The strength lines are controlled: their text lives in the caller's list, and each
 * keystroke, removal or addition goes back through onChange as a function over that list. The
 * lower fields are uncontrolled: they take starting values from the product and carry name
 * attributes, so an enclosing form can read them by name. The line inputs have no names, so their
 * values are found only in the caller's list.
 */
import { Plus, Trash2 } from 'lucide-react';
import type { Product } from '@/api/productCategories';
import { Button } from '@/components/ui/Button';
import { FormField } from '@/components/ui/FormField';
import { Input } from '@/components/ui/Input';
import { SectionCard } from '@/components/ui/SectionCard';
import { newStrengthLine, type StrengthLine } from '@/views/inventory/productForm';

interface StrengthsCardProps {
  /**
   * When undefined, the lower fields start empty. They use defaultValue, which React applies on
   * mount, so a different product shows up in them only after a remount.
   */
  product: Product | undefined;
  /**
   * Changes the title and the help text and hides the add button. It does not shorten the list:
   * several lines passed while editing are all still drawn, each with its Remove button.
   */
  editing: boolean;
  lines: StrengthLine[];
  /**
   * Takes an updater, not a finished list. Each change is worked out from the list the caller
   * hands in when it runs, so two quick changes do not overwrite each other with the list of an
   * older render.
   */
  onChange: (change: (present: StrengthLine[]) => StrengthLine[]) => void;
}

/**
 * The two dates are cut to their first ten characters because a date input takes only yyyy-mm-dd:
 * "2028-04-30T00:00:00Z" becomes "2028-04-30". A missing date gives an empty input.
 */
export function StrengthsCard({ product, editing, lines, onChange }: StrengthsCardProps) {
  // Numbers and Remove buttons appear only from two lines up, so the last remaining line cannot be
  // removed from here.
  const several = lines.length > 1;
  // Replaces one field of the line with this key and keeps the other line objects as they are, so
  // the list is never changed in place. The type leaves out 'key', since changing it would break
  // the link between a line and its inputs. Values stay text, even for prices and stock.
  const edit = (key: number, field: keyof Omit<StrengthLine, 'key'>, value: string) =>
    onChange((present) => present.map((line) => (line.key === key ? { ...line, [field]: value } : line)));
  return (
    <SectionCard title={editing ? 'Strength, Pricing & Stock' : 'Strengths, Pricing & Stock'}>
      <p className="text-sm leading-6 text-muted">
        {editing
          ? 'The strength decides which medicine this listing is (e.g. 500 mg and 650 mg are different medicines).'
          : 'Sell this medicine in more than one strength? Add a line for each (e.g. 500 mg and 650 mg) — each becomes its own listing, and customers pick the strength in the app.'}
      </p>
      <div className="mt-4 flex flex-col gap-4">
        {lines.map((line, index) => {
          const n = index + 1;
          // Built from the line's key, not its position, so labels and inputs stay paired when an
          // earlier line goes: key 7 gives "line-7-mrp" wherever it stands. Keys must therefore be
          // unique within the list.
          const id = (field: string) => `line-${line.key}-${field}`;
          return (
            <div key={line.key} role="group" aria-labelledby={id('heading')} className="rounded-xl border border-line p-4">
              <div className="mb-3 flex min-h-9 items-center justify-between gap-2">
                <h3 id={id('heading')} className="text-sm font-semibold text-ink">
                  {several ? `Strength ${n}` : 'Strength'}
                </h3>
                {several ? (
                  <Button
                    variant="ghost"
                    size="sm"
                    className="text-error hover:bg-error-soft"
                    aria-label={`Remove strength ${n}`}
                    onClick={() => onChange((present) => present.filter((other) => other.key !== line.key))}
                  >
                    <Trash2 aria-hidden />
                    Remove
                  </Button>
                ) : null}
              </div>
              <div className="grid gap-4 sm:grid-cols-2">
                <FormField label="Strength" target={id('strength')} hint={several ? undefined : "Optional if it's in the name"}>
                  <Input id={id('strength')} placeholder="e.g. 650 mg" value={line.strength} onChange={(e) => edit(line.key, 'strength', e.target.value)} />
                </FormField>
                <FormField label="Pack Size" target={id('packSize')}>
                  <Input id={id('packSize')} placeholder="e.g. Strip of 15" value={line.packSize} onChange={(e) => edit(line.key, 'packSize', e.target.value)} />
                </FormField>
                <FormField label="Selling Price (₹) *" target={id('sellingPrice')}>
                  <Input
                    id={id('sellingPrice')}
                    type="number"
                    inputMode="decimal"
                    required
                    min={0}
                    step={0.01}
                    placeholder="e.g. 48"
                    value={line.sellingPrice}
                    onChange={(e) => edit(line.key, 'sellingPrice', e.target.value)}
                  />
                </FormField>
                <FormField label="MRP (₹)" target={id('mrp')}>
                  <Input
                    id={id('mrp')}
                    type="number"
                    inputMode="decimal"
                    min={0}
                    step={0.01}
                    placeholder="e.g. 60"
                    value={line.mrp}
                    onChange={(e) => edit(line.key, 'mrp', e.target.value)}
                  />
                </FormField>
                <FormField label="Stock Quantity *" target={id('stockQuantity')} className="sm:col-span-2">
                  <Input
                    id={id('stockQuantity')}
                    type="number"
                    inputMode="numeric"
                    required
                    min={0}
                    step={1}
                    placeholder="e.g. 100"
                    value={line.stockQuantity}
                    onChange={(e) => edit(line.key, 'stockQuantity', e.target.value)}
                  />
                </FormField>
              </div>
            </div>
          );
        })}
        {editing ? null : (
          <Button variant="outline" className="w-full" onClick={() => onChange((present) => [...present, newStrengthLine()])}>
            <Plus aria-hidden />
            Add another strength
          </Button>
        )}
      </div>
      <div className="mt-5 grid gap-4 border-t border-slate-100 pt-5 sm:grid-cols-2">
        <FormField label="Minimum Stock (reorder level)" target="minimumStock">
          <Input
            id="minimumStock"
            name="minimumStock"
            type="number"
            inputMode="numeric"
            min={0}
            step={1}
            placeholder="e.g. 20"
            defaultValue={product?.minimumStock ?? ''}
          />
        </FormField>
        <FormField label="Batch Number" target="batchNumber">
          <Input id="batchNumber" name="batchNumber" placeholder="e.g. B2026-114" defaultValue={product?.batchNumber ?? ''} />
        </FormField>
        <FormField label="Manufacturing Date" target="manufacturingDate">
          <Input id="manufacturingDate" name="manufacturingDate" type="date" defaultValue={product?.manufacturingDate?.slice(0, 10) ?? ''} />
        </FormField>
        <FormField label="Expiry Date" target="expiryDate" info="Last day it may be sold. Expired stock is never shown to customers.">
          <Input id="expiryDate" name="expiryDate" type="date" defaultValue={product?.expiryDate?.slice(0, 10) ?? ''} />
        </FormField>
      </div>
    </SectionCard>
  );
}

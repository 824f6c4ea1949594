/*
 * Draws the HSN code, GST rate and manufacturer fields of the medicine form. The two text inputs
 * are uncontrolled and can be read by name from an enclosing form, while the rate is held by the
 * caller and changes only through onRate.
 */
import { FormField } from '@/components/ui/FormField';
import { Input } from '@/components/ui/Input';
import { SectionCard } from '@/components/ui/SectionCard';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/Select';
import type { Product } from '@/api/productCategories';
import { GST_RATES, MEDICINE_HSN } from '@/views/inventory/productForm';

export interface TaxCardProps {
  /**
   * When undefined, the HSN code starts as MEDICINE_HSN and the maker as empty. The fallback
   * covers only null and undefined, so a stored empty code stays empty.
   */
  product: Product | undefined;
  /**
   * Text, matched against the GST_RATES values to find the selected item. The percent sign is
   * added only to the label, so onRate receives the bare value.
   */
  rate: string;
  onRate: (rate: string) => void;
}

/** What the bill prints for the medicine: its HSN code, its GST rate and its maker. */
export function TaxCard({ product, rate, onRate }: TaxCardProps) {
  return (
    <SectionCard title="Tax and Maker">
      <div className="grid gap-4 sm:grid-cols-3">
        <FormField label="HSN Code *" target="hsnCode" info="3004 is the heading for medicines sold at the counter; 4, 6 or 8 digits.">
          <Input id="hsnCode" name="hsnCode" inputMode="numeric" maxLength={8} placeholder="e.g. 3004" defaultValue={product?.hsnCode ?? MEDICINE_HSN} />
        </FormField>
        <FormField label="GST Rate *" target="gstRatePercent" info="The rate inside the selling price; the invoice works out the tax from it.">
          <Select value={rate} onValueChange={onRate}>
            <SelectTrigger id="gstRatePercent" className="w-full">
              <SelectValue placeholder="Select rate" />
            </SelectTrigger>
            <SelectContent>
              {GST_RATES.map((value) => (
                <SelectItem key={value} value={value}>
                  {`${value}%`}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </FormField>
        <FormField label="Manufacturer" target="manufacturer">
          <Input id="manufacturer" name="manufacturer" placeholder="e.g. Micro Labs Ltd" defaultValue={product?.manufacturer ?? ''} />
        </FormField>
      </div>
    </SectionCard>
  );
}

/*
 * Renders the basic fields of a product form, with the schedule select and the picture picker. The
 * text inputs are uncontrolled: they start from the product and then hold their own text under
 * their `name`. Schedule and picture belong to the parent instead, and changes to them go out
 * through callbacks.
 */
import { drugSchedules, isDrugSchedule, isPrescriptionOnly, scheduleDescriptions, type Product } from '@/api/productCategories';
import { FormField } from '@/components/ui/FormField';
import { Input } from '@/components/ui/Input';
import { SectionCard } from '@/components/ui/SectionCard';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/Select';
import { ProductImagePicker } from '@/views/inventory/ProductImagePicker';

function scheduleTip(schedule: string): string {
  // Covers both an empty choice and a category outside the known schedules. Past this guard the
  // schedule is a known key for the description lookup.
  if (!isDrugSchedule(schedule)) return 'Pick the drug schedule that applies. This decides whether a prescription is required.';
  const prescription = isPrescriptionOnly(schedule) ? 'Prescription required' : 'No prescription required';
  return `${prescription}. ${scheduleDescriptions[schedule]}`;
}

interface BasicInfoCardProps {
  /**
   * Used for starting values only. React reads defaultValue on mount, so a product that arrives
   * later does not fill inputs already on screen.
   */
  product: Product | undefined;
  /**
   * Empty while nothing is chosen; it may also hold a category that is not one of the drug
   * schedules.
   */
  schedule: string;
  onSchedule: (schedule: string) => void;
  picture: string | null;
  onPicture: (picture: string | null) => void;
  onPictureError: (message: string) => void;
}

export function BasicInfoCard({ product, schedule, onSchedule, picture, onPicture, onPictureError }: BasicInfoCardProps) {
  // One id serves as label target, element id and form field name, so changing it also changes the
  // key the form submits. Called as a function, not rendered as a component: a component defined
  // here would be a new type on each render, and its inputs would remount and lose typed text.
  const text = (id: string, label: string, placeholder: string, value: string | undefined, required = false) => (
    <FormField label={label} target={id}>
      <Input id={id} name={id} placeholder={placeholder} defaultValue={value ?? ''} required={required} />
    </FormField>
  );
  // a listing from before the four schedules keeps showing its own category
  const extraCategory = schedule !== '' && !isDrugSchedule(schedule) ? schedule : null;
  // The extra category is listed only while it is the selected value; once one of the drug
  // schedules is picked, that option disappears.
  return (
    <SectionCard title="Basic Information">
      <div className="grid gap-4 sm:grid-cols-2">
        {text('medicineName', 'Medicine Name *', 'e.g. Paracetamol', product?.name, true)}
        {text('brandName', 'Brand Name *', 'e.g. Crocin', product?.brand, true)}
        {text('genericName', 'Generic Name', 'e.g. Paracetamol', product?.genericName)}
        {text('composition', 'Composition', 'e.g. Paracetamol 500mg', product?.composition)}
        <FormField label="Drug Schedule / Category *" target="category" info={scheduleTip(schedule)}>
          <Select value={schedule} onValueChange={onSchedule}>
            <SelectTrigger id="category" className="w-full">
              <SelectValue placeholder="Select schedule" />
            </SelectTrigger>
            <SelectContent>
              {drugSchedules.map((s) => (
                <SelectItem key={s} value={s}>
                  {s}
                </SelectItem>
              ))}
              {extraCategory ? <SelectItem value={extraCategory}>{extraCategory}</SelectItem> : null}
            </SelectContent>
          </Select>
        </FormField>
        {text('dosageForm', 'Dosage Form', 'e.g. Tablet', product?.dosageForm)}
      </div>
      <ProductImagePicker picture={picture} onPicture={onPicture} onError={onPictureError} />
    </SectionCard>
  );
}

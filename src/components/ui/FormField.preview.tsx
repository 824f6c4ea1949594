/*
 * Shows a form field in four states: with a hint, with an error, with an information button, and
 * around a disabled control.
 */
import type { WidgetPreview } from '@/dev/preview';
import { Card } from './Card';
import { FormField } from './FormField';
import { Input } from './Input';

/**
 * Each `target` repeats the `id` of the input inside it; the label is tied to its control by that
 * match, so change both together. The ids also have to be unique on the page.
 */
function FormFieldPreview() {
  return (
    <Card className="grid gap-5 p-5 sm:grid-cols-2 sm:p-6">
      <FormField label="Store name" target="kit-store" hint="As printed on your licence.">
        <Input id="kit-store" placeholder="City Care Pharmacy" />
      </FormField>
      <FormField label="Mobile number" target="kit-mobile" error="Enter a 10-digit Indian mobile number.">
        <Input id="kit-mobile" inputMode="numeric" defaultValue="98765" />
      </FormField>
      <FormField label="Drug licence" target="kit-licence" info="Form 20B / 21B number from your state drug controller.">
        <Input id="kit-licence" />
      </FormField>
      <FormField label="Disabled" target="kit-disabled">
        <Input id="kit-disabled" disabled defaultValue="Cannot change" />
      </FormField>
    </Card>
  );
}

export default { title: 'Form fields', order: 50, wide: true, Preview: FormFieldPreview } satisfies WidgetPreview;

/*
 * Draws the text fields in one card for the kit page, with an example each of a hint, a lead text
 * beside an error, an info text and a multi-line area.
 */
import type { WidgetPreview } from '@/dev/preview';
import { Card } from './Card';
import { TextAreaField, TextField } from './TextField';

function TextFieldPreview() {
  return (
    <Card className="grid gap-5 p-5 sm:grid-cols-2 sm:p-6">
      <TextField label="Store name" hint="As printed on your licence." placeholder="City Care Pharmacy" />
      <TextField label="Mobile number" lead="+91" inputMode="numeric" defaultValue="98765" error="Enter a 10-digit Indian mobile number." />
      <TextField label="Drug licence" info="Form 20B / 21B number from your state drug controller." />
      <TextAreaField label="Note for the customer" rows={3} placeholder="Delivered by 7 pm" />
    </Card>
  );
}

/**
 * `satisfies` checks the shape against WidgetPreview without widening the type.
 */
export default { title: 'Text fields', order: 50.1, wide: true, Preview: TextFieldPreview } satisfies WidgetPreview;

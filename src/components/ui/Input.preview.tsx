/*
 * Default-exports a preview entry that draws the single-line and the multi-line field in one card,
 * each named through aria-label because no visible label is drawn.
 */
import type { WidgetPreview } from '@/dev/preview';
import { Card } from './Card';
import { Input, Textarea } from './Input';

function InputPreview() {
  return (
    <Card className="flex flex-col gap-3 p-5">
      <Input aria-label="Search" placeholder="Search orders" />
      <Textarea aria-label="Note for the customer" placeholder="Anything the customer should know" />
    </Card>
  );
}

export default { title: 'Inputs', order: 51, Preview: InputPreview } satisfies WidgetPreview;

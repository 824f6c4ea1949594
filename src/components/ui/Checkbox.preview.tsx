/*
 * Shows a controlled checkbox that starts checked beside a disabled one, each inside a label that
 * names it.
 */
import { useState } from 'react';
import type { WidgetPreview } from '@/dev/preview';
import { Card } from './Card';
import { Checkbox } from './Checkbox';

function CheckboxPreview() {
  // Radix may report 'indeterminate' as well as a boolean; the handler's comparison with true
  // turns that into false.
  const [checked, setChecked] = useState(true);
  return (
    <Card className="flex flex-wrap items-center gap-4 p-5">
      <label className="flex items-center gap-2 text-sm">
        <Checkbox checked={checked} onCheckedChange={(value) => setChecked(value === true)} />
        Notify me
      </label>
      <label className="flex items-center gap-2 text-sm text-muted">
        <Checkbox disabled /> Disabled
      </label>
    </Card>
  );
}

export default { title: 'Checkboxes', order: 53, Preview: CheckboxPreview } satisfies WidgetPreview;

/*
 * Shows two select fields that both start with an empty value but read differently. Status has an
 * option for the empty value and shows its label, "All"; Method has none and falls back to the
 * placeholder made from its label, "All method".
 */
import { useState } from 'react';
import type { WidgetPreview } from '@/dev/preview';
import { Card } from './Card';
import { SelectField } from './SelectField';

function SelectFieldPreview() {
  const [status, setStatus] = useState('');
  const [method, setMethod] = useState('');
  return (
    <Card className="flex flex-wrap items-center gap-4 p-5">
      <SelectField
        label="Status"
        value={status}
        onChange={setStatus}
        options={[
          { value: '', label: 'All' },
          { value: 'New', label: 'New' },
          { value: 'Paid', label: 'Paid' },
        ]}
      />
      <SelectField
        label="Method"
        value={method}
        onChange={setMethod}
        options={[
          { value: 'ONLINE', label: 'Online' },
          { value: 'COD', label: 'Cash on delivery' },
        ]}
      />
    </Card>
  );
}

export default { title: 'Select fields', order: 52, Preview: SelectFieldPreview } satisfies WidgetPreview;

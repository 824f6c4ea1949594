/*
 * Keeps the picked range in state and hands it back to the picker, so presets and date edits can
 * be tried live, starting from a custom range covering November 2026.
 */
import { useState } from 'react';
import type { DateRangeChoice } from '@/api/dashboard';
import type { WidgetPreview } from '@/dev/preview';
import { DateRangePicker } from './DateRangePicker';
import { Card } from './ui/Card';

function DateRangePickerPreview() {
  const [range, setRange] = useState<DateRangeChoice>({ preset: 'custom', from: '2026-11-01', to: '2026-11-30' });
  return (
    <Card className="p-5">
      <DateRangePicker value={range} onChange={setRange} />
    </Card>
  );
}

export default { title: 'Date range picker', order: 84, Preview: DateRangePickerPreview } satisfies WidgetPreview;

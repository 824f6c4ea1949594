/*
 * Shows a bar with a zero part and a bar with nothing in it. The first draws pieces of 75% and 25%
 * but lists three parts; the second reads "Nothing pending".
 */
import type { WidgetPreview } from '@/dev/preview';
import { Card } from '@/components/ui/Card';
import { SegmentedBar } from './SegmentedBar';

function SegmentedBarPreview() {
  return (
    <Card className="grid gap-6 p-5 sm:grid-cols-2">
      <SegmentedBar
        segments={[
          { label: 'New', value: 3, color: '#f97316' },
          { label: 'Confirmed', value: 0, color: '#0b8ce9' },
          { label: 'Preparing', value: 1, color: '#10b981' },
        ]}
      />
      <SegmentedBar segments={[{ label: 'New', value: 0, color: '#f97316' }]} />
    </Card>
  );
}

export default { title: 'Segmented bar', order: 82, Preview: SegmentedBarPreview } satisfies WidgetPreview;

/*
 * Shows the sparkline with a varied series, a flat one in the default colour, and a single value,
 * the two shapes where scaling is least obvious.
 */
import type { WidgetPreview } from '@/dev/preview';
import { Card } from '@/components/ui/Card';
import { Sparkline } from './Sparkline';

function SparklinePreview() {
  return (
    <Card className="grid gap-4 p-5 sm:grid-cols-3">
      <Sparkline values={[3, 5, 4, 8, 6, 9, 12]} color="#10b981" />
      <Sparkline values={[5, 5, 5]} />
      <Sparkline values={[7]} color="#ef4444" />
    </Card>
  );
}

export default { title: 'Sparkline', order: 80, Preview: SparklinePreview } satisfies WidgetPreview;

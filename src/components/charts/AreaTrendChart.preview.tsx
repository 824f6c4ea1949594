/*
 * Draws a week of sample order counts in the area chart, with a two-colour gradient and a height
 * below the default, to try the tooltip and the keyboard on.
 */
import type { WidgetPreview } from '@/dev/preview';
import { Card } from '@/components/ui/Card';
import AreaTrendChart from './AreaTrendChart';
import { ordersText } from './axis';

/**
 * Values are paired with these labels by index, so a day added here needs a value too.
 */
const days = ['18 Dec', '19 Dec', '20 Dec', '21 Dec', '22 Dec', '23 Dec', '24 Dec'];

function AreaTrendChartPreview() {
  return (
    <Card className="p-5">
      <AreaTrendChart
        label="Orders per day"
        points={days.map((label, i) => ({ label, value: [18, 24, 11, 19, 12, 20, 8][i]! }))}
        tick={String}
        tooltipValue={ordersText}
        colors={['#ff7a00', '#ff5400']}
        height={220}
      />
    </Card>
  );
}

export default { title: 'Area chart', order: 83, Preview: AreaTrendChartPreview } satisfies WidgetPreview;

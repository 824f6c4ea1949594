/*
 * Lines up four tiles that cover the main variants: rising and falling trends with a sparkline, a
 * hint in place of a trend, and a footer in place of a sparkline. The third tile's series has a
 * single value, too few for a line, so its bottom area stays empty. In the last tile the segments
 * 4, 2 and 2 add up to the displayed 8.
 */
import type { WidgetPreview } from '@/dev/preview';
import { MetricTile } from './MetricTile';
import { SegmentedBar } from './SegmentedBar';

function MetricTilePreview() {
  return (
    <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-4">
      <MetricTile label="Total Orders" value="111" trend={{ text: '8 today', direction: 'up' }} spark={[18, 24, 11, 19, 12, 20, 8]} />
      <MetricTile label="Total Sales" tone="green" value="₹56,333.8" trend={{ text: '-5%', direction: 'down' }} spark={[5, 9, 4, 9, 6, 7, 2]} />
      <MetricTile label="Items Sold" tone="violet" value="373" hint="Delivered in the last 7 days" spark={[4]} />
      <MetricTile
        label="Pending Orders"
        tone="amber"
        value="8"
        trend={{ text: '4 waiting for you to confirm', direction: 'flat' }}
        footer={
          <SegmentedBar
            segments={[
              { label: 'New', value: 4, color: '#f97316' },
              { label: 'Confirmed', value: 2, color: '#0b8ce9' },
              { label: 'Preparing', value: 2, color: '#10b981' },
            ]}
          />
        }
      />
    </div>
  );
}

export default { title: 'Metric tiles', order: 81, Preview: MetricTilePreview } satisfies WidgetPreview;

/*
 * Shows the two ways to fill a detail grid: an `items` array, and `DetailItem` children written by
 * hand.
 */
import type { WidgetPreview } from '@/dev/preview';
import { Card } from './Card';
import { DetailGrid, DetailItem } from './DetailGrid';

/**
 * Four entries in a grid of two or three columns show how a row wraps, and the long unspaced
 * licence number shows a value breaking inside its cell.
 */
function DetailGridPreview() {
  return (
    <Card className="flex flex-col gap-5 p-5">
      <DetailGrid
        items={[
          { label: 'Opens', value: '9:00 am' },
          { label: 'Closes', value: '10:30 pm' },
          { label: 'Orders today', value: '1,284' },
          { label: 'Licence number', value: 'KA-BLR-20B-2024-0001298374' },
        ]}
      />
      <DetailGrid>
        <DetailItem label="Subtotal" value="₹1,180.00" />
        <DetailItem label="Delivery" value="₹69.50" />
        <DetailItem label="Total" value="₹1,249.50" />
      </DetailGrid>
    </Card>
  );
}

export default { title: 'Detail grids', order: 41, Preview: DetailGridPreview } satisfies WidgetPreview;

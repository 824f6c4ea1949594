/*
 * Shows the three composed skeletons together; the table uses 4 rows and 7 columns and the list 3
 * rows, overriding their defaults of 5, 5 and 4.
 */
import type { WidgetPreview } from '@/dev/preview';
import { Card } from './Card';
import { ListSkeleton, PageSkeleton, TableSkeleton } from './Skeleton';

function SkeletonPreview() {
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <Card className="overflow-hidden">
        <TableSkeleton rows={4} columns={7} />
      </Card>
      <ListSkeleton rows={3} />
      <div className="lg:col-span-2">
        <PageSkeleton label="Loading order" />
      </div>
    </div>
  );
}

export default { title: 'Skeletons', order: 72, wide: true, Preview: SkeletonPreview } satisfies WidgetPreview;

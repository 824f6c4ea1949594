/*
 * Draws one badge for each sample status, mixing title-case and upper-case spellings. `On Hold`
 * has no tone of its own, so the neutral look appears as well.
 */
import type { WidgetPreview } from '@/dev/preview';
import { Card } from './ui/Card';
import { StatusBadge } from './StatusBadge';

/**
 * Each status is also the React key, so the list must hold no duplicates.
 */
const statuses = [
  'New', 'Confirmed', 'Preparing', 'Out for Delivery', 'Delivered', 'Cancelled', 'Rejected', 'SENT_TO_PHARMACY', 'QUOTED',
  'PENDING_VERIFICATION', 'APPROVED', 'REJECTED', 'Low Stock', 'Out of Stock', 'On Hold',
];

function StatusBadgePreview() {
  return (
    <Card className="flex flex-wrap gap-2 p-5">
      {statuses.map((value) => (
        <StatusBadge key={value} status={value} />
      ))}
    </Card>
  );
}

export default { title: 'Statuses', order: 22, Preview: StatusBadgePreview } satisfies WidgetPreview;

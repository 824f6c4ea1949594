/*
 * Shows the empty state at three levels of detail, side by side on wide screens: with text and a
 * button, with text alone, and with just an icon and a title.
 */
import { Pill, Plus, Truck, Users } from 'lucide-react';
import type { WidgetPreview } from '@/dev/preview';
import { Button } from './Button';
import { Card } from './Card';
import { EmptyState } from './EmptyState';

/**
 * Each one sits in its own Card because `EmptyState` brings padding and centring but no border or
 * background.
 */
function EmptyStatePreview() {
  return (
    <div className="grid gap-4 lg:grid-cols-3">
      <Card>
        <EmptyState
          icon={<Truck />}
          title="No delivery partners yet"
          body="Add the couriers who deliver your orders, so you can hand orders to them."
          action={
            <Button>
              <Plus /> Add Delivery Partner
            </Button>
          }
        />
      </Card>
      <Card>
        <EmptyState icon={<Pill />} title="No prescriptions" body="New prescriptions from nearby customers show here." />
      </Card>
      <Card>
        <EmptyState icon={<Users />} title="No staff yet" />
      </Card>
    </div>
  );
}

export default { title: 'Empty states', order: 73, wide: true, Preview: EmptyStatePreview } satisfies WidgetPreview;

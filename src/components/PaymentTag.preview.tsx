/*
 * Shows the tag in its three online states and as cash on delivery. The last order has no payment
 * status, because the method alone decides that text.
 */
import type { WidgetPreview } from '@/dev/preview';
import { PaymentTag } from './PaymentTag';
import { Card } from './ui/Card';

function PaymentTagPreview() {
  return (
    <Card className="flex flex-wrap gap-2 p-5">
      <PaymentTag order={{ paymentMethod: 'ONLINE', paymentStatus: 'PAID' }} />
      <PaymentTag order={{ paymentMethod: 'ONLINE', paymentStatus: 'REFUND_PENDING' }} />
      <PaymentTag order={{ paymentMethod: 'ONLINE', paymentStatus: 'REFUNDED' }} />
      <PaymentTag order={{ paymentMethod: 'COD' }} />
    </Card>
  );
}

export default { title: 'Payment tags', order: 23, Preview: PaymentTagPreview } satisfies WidgetPreview;

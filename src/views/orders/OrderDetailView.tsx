/*
 * Shows one order, named by the route, and lets the pharmacy move it through its statuses. The
 * order is read through a query; plain status moves go through one mutation, while handing over
 * and delivering open dialogs that are given the order itself. After a move the order is fetched
 * again, and the buttons, badge, batches and notices all follow from that fresh copy rather than
 * from a locally edited one. Stock rules are worked out once per render against a single "today"
 * and decide whether confirming is held back. The cards below only display fields and amounts of
 * the order they are handed.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { ArrowLeft, MapPin, PackageX, Phone, Pill, StickyNote } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { ApiError } from '@/api/client';
import {
  getOrder,
  orderKeys,
  refreshAfterStatusChange,
  updateOrderStatus,
  type Order,
  type OrderStatus,
} from '@/api/orders';
import { PaymentTag } from '@/components/PaymentTag';
import { StatusBadge } from '@/components/StatusBadge';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { EmptyState } from '@/components/ui/EmptyState';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { SectionCard } from '@/components/ui/SectionCard';
import { PageSkeleton } from '@/components/ui/Skeleton';
import { DashboardLayout } from '@/layout/DashboardLayout';
import { useBackNavigation } from '@/lib/navigation';
import {
  customerInitial,
  customerLineAmount,
  lineAmount,
  orderDateTime,
  paymentLine,
  vendorReceives,
} from '@/lib/orders';
import { DeliveryPanel } from '@/views/orders/DeliveryPanel';
import { InvoicePanel } from '@/views/orders/InvoicePanel';
import { DeliveredDialog, OutForDeliveryDialog } from '@/views/orders/HandoverDialogs';
import { StatusActions } from '@/views/orders/StatusActions';
import { Session } from '@/app/session';
import { formatMoney } from '@/lib/money';
import { confirmBlocked, kolkataToday, lineStock, shortDate } from '@/lib/stock';
import { Badge } from '@/components/ui/Badge';

/**
 * stands in when the error's message is empty, which is why the notice uses `||`: `??` would let
 * an empty string through and show a blank notice
 */
const STATUS_FAILED = "Couldn't update order status.";

/**
 * what one status move carries; the mutation keeps it as `variables`, which is read again while
 * the move runs (for the target status) and after it fails (for the reason)
 */
interface StatusChange {
  status: OrderStatus;
  reason?: string;
}

export default function OrderDetailView() {
  // the route's `id` parameter holds the order number, not `order.id`; a missing one becomes ''
  // and switches the query off
  const { id: orderNumber = '' } = useParams();
  return (
    <DashboardLayout>
      {/* moving to another order keeps the frame but not the last order's status change and its notice */}
      <OrderDetail key={orderNumber} orderNumber={orderNumber} />
    </DashboardLayout>
  );
}

function OrderDetail({ orderNumber }: { orderNumber: string }) {
  const navigate = useNavigate();
  const back = useBackNavigation('/orders');
  // which handover dialog is open. One value for both means they can never be open together, and
  // null closes them. The dialogs are not given `change`, so what they send shows up neither in
  // `pendingStatus` nor in the error notice of this page.
  const [handover, setHandover] = useState<'Out for Delivery' | 'Delivered' | null>(null);

  const orderQuery = useQuery({
    queryKey: orderKeys.detail(orderNumber),
    queryFn: () => getOrder(orderNumber),
    enabled: orderNumber !== '',
  });

  const change = useMutation({
    mutationFn: ({ status, reason }: StatusChange) => updateOrderStatus(orderNumber, status, reason),
    // stays in flight until the order is fetched again, so the buttons never show the old status enabled
    onSuccess: () => refreshAfterStatusChange(orderNumber),
    // a refused move means the order changed elsewhere: show its present status beside the sentence
    onError: (error) => {
      // deliberately not awaited, unlike the success path: the mutation settles as failed at once,
      // so the sentence appears and the buttons come back while the fetch runs. Other errors leave
      // the loaded order as it is, since they say nothing about its status having changed.
      if (error instanceof ApiError && error.code === 'conflict') void refreshAfterStatusChange(orderNumber);
    },
  });

  // a disabled query with no data also counts as pending, so without the second check an empty
  // order number would show the skeleton for ever instead of falling through to the empty state
  if (orderQuery.isPending && orderNumber !== '') {
    return <PageSkeleton label="Loading order" />;
  }

  const order = orderQuery.data;
  if (orderQuery.isError || !order) {
    return (
      <EmptyState
        icon={<PackageX />}
        title="Order not found"
        action={
          <Button variant="outline" onClick={() => void navigate('/orders')}>
            Back to Orders
          </Button>
        }
      />
    );
  }

  // `variables` outlives the request, so it counts only while `isPending`. Confirming a New order
  // gives 'Preparing' here until the refetch after the change is done, then null.
  const pendingStatus = change.isPending ? (change.variables?.status ?? null) : null;
  // the override is the owner's, and only where no one from the store stands at the door with the code
  const mayOverride = Session.role() === 'owner' && !order.storeDelivery;
  // one date for the whole render, so the held-back button and the messages on the lines judge
  // expiry by the same day
  const today = kolkataToday();
  // feeds both the button and the warning that explains it, so the two cannot disagree. A line
  // asking for 3 with 2 in date is enough to block, even when the other lines are covered.
  const blocked = confirmBlocked(order, today);

  // Both dialogs stay rendered and are opened through `handover`; closing one sets it back to
  // null. `lastReason` returns the reason of a failed move to `StatusActions`, and is undefined
  // again once a new attempt starts, because `isError` is then false.
  return (
    <div className="space-y-5">
      <PageHeader
        back={
          <Button variant="ghost" size="sm" onClick={back} className="-ml-2">
            <ArrowLeft aria-hidden className="size-4" />
            Back to Orders
          </Button>
        }
        title={
          <span className="inline-flex flex-wrap items-center gap-3">
            Order #{order.orderNumber}
            <StatusBadge status={order.status} />
          </span>
        }
        subtitle={`Placed on ${orderDateTime(order.createdAt, true)}`}
        actions={
          <StatusActions
            status={order.status}
            pendingStatus={pendingStatus}
            lastReason={change.isError ? change.variables.reason : undefined}
            confirmBlocked={blocked}
            onMove={(status, reason) => change.mutate({ status, reason })}
            onHandover={setHandover}
          />
        }
      />
      <OutForDeliveryDialog order={order} open={handover === 'Out for Delivery'} onOpenChange={(open) => setHandover(open ? 'Out for Delivery' : null)} />
      <DeliveredDialog order={order} open={handover === 'Delivered'} mayOverride={mayOverride} onOpenChange={(open) => setHandover(open ? 'Delivered' : null)} />

      {change.isError ? (
        // a new failure remounts the notice, so one dismissed earlier shows again
        <Notice key={change.failureCount + change.submittedAt} tone="error">
          {change.error.message || STATUS_FAILED}
        </Notice>
      ) : null}

      {blocked ? (
        <Notice tone="warning" dismissible={false}>
          “Confirm &amp; Prepare” waits until in-date stock covers every line. Receive stock, or reject the order.
        </Notice>
      ) : null}

      <div className="grid gap-5 xl:grid-cols-[300px_minmax(0,1fr)_300px] xl:items-start">
        <div className="space-y-5">
          <DeliveryPanel orderId={order.id} orderNumber={order.orderNumber} status={order.status} />
          <InvoicePanel orderId={order.id} status={order.status} />
          <CustomerCard order={order} />
        </div>
        <ItemsCard order={order} today={today} />
        <div className="space-y-5">
          <SummaryCard order={order} />
          <NoteCard note={order.note} />
        </div>
      </div>
    </div>
  );
}

/**
 * The avatar is hidden from assistive technology because it repeats the name beside it. `asChild`
 * makes the call button a real `tel:` link, so it is found as a link and not as a button. An empty
 * landmark leaves out its whole line, label included.
 */
function CustomerCard({ order }: { order: Order }) {
  return (
    <SectionCard title="Customer details">
      <div className="flex items-center gap-3">
        <span
          aria-hidden
          className="flex size-11 shrink-0 items-center justify-center rounded-full bg-primary/10 text-lg font-semibold text-primary"
        >
          {customerInitial(order.customerName)}
        </span>
        <div className="min-w-0">
          <p className="truncate font-semibold text-ink">{order.customerName}</p>
          <p className="text-sm text-muted figures">{order.customerMobile}</p>
        </div>
      </div>
      <div className="mt-4 border-t border-slate-100 pt-4 text-sm">
        <h3 className="mb-1.5 flex items-center gap-1.5 font-semibold text-slate-700">
          <MapPin aria-hidden className="size-4 text-slate-400" />
          Delivery address
        </h3>
        <p className="text-slate-700">{order.deliveryAddress}</p>
        {order.landmark ? <p className="mt-1 text-muted">Landmark: {order.landmark}</p> : null}
      </div>
      <Button asChild variant="outline" className="mt-4 w-full">
        <a href={`tel:${order.customerMobile}`}>
          <Phone aria-hidden className="size-4" />
          Call Customer
        </a>
      </Button>
    </SectionCard>
  );
}

function ItemsCard({ order, today }: { order: Order; today: string }) {
  return (
    <SectionCard title="Order items">
      <ul className="divide-y divide-slate-100">
        {order.items.map((item, index) => {
          // null means there is no separate customer price to show. The main amount on the right
          // is the line amount: one line reads ₹220 with "Customer pays ₹240" below it. Testing
          // against null rather than truthiness would still show an amount of 0.
          const customerPays = customerLineAmount(item);
          // depends on the order's status as well as the item. `batches`, `short` and `expired`
          // are shown independently, so a line can list its batches and carry an alert at the same
          // time.
          const stock = lineStock(item, order.status, today);
          // The index in the key keeps two lines of the same medicine apart, while batches are
          // keyed by number alone and so must not repeat within a line. The unit count appears
          // from two batches up: with one batch it would only repeat the quantity above.
          return (
            <li key={`${index}-${item.name}`} className="flex items-start gap-3 py-3 first:pt-0 last:pb-0">
              <span aria-hidden className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-primary/10 text-primary">
                <Pill className="size-4" />
              </span>
              <div className="min-w-0 flex-1 space-y-1.5">
                <div>
                  <p className="font-medium text-ink">{item.name}</p>
                  <p className="text-sm text-muted">
                    {item.brand} · Qty: {item.qty}
                  </p>
                </div>
                {stock.batches.length > 0 ? (
                  <ul aria-label={`Batches of ${item.name}`} className="space-y-1">
                    {stock.batches.map((batch) => (
                      <li key={batch.batchNumber} className="flex flex-wrap items-center gap-x-2 gap-y-1 text-xs text-slate-600 figures">
                        <span>
                          Batch <span className="font-mono font-medium text-ink">{batch.batchNumber}</span>
                          {batch.expiryDate ? ` · Exp ${shortDate(batch.expiryDate)}` : ' · Expiry not recorded'}
                          {stock.batches.length > 1 ? ` · ${batch.quantity} ${batch.quantity === 1 ? 'unit' : 'units'}` : ''}
                        </span>
                        {batch.tag ? <Badge variant={batch.tag.tone === 'red' ? 'destructive' : 'warning'}>{batch.tag.text}</Badge> : null}
                      </li>
                    ))}
                  </ul>
                ) : null}
                {stock.short ? (
                  <p role="alert" className="rounded-md bg-error-soft px-2.5 py-1.5 text-sm font-medium text-error-strong">
                    {stock.short}
                  </p>
                ) : null}
                {stock.expired ? (
                  <p role="alert" className="rounded-md bg-error-soft px-2.5 py-1.5 text-sm font-medium text-error-strong">
                    {stock.expired}
                  </p>
                ) : null}
              </div>
              <div className="text-right figures">
                <p className="font-semibold text-ink">{formatMoney(lineAmount(item))}</p>
                {customerPays !== null ? (
                  <p className="text-xs text-muted">Customer pays {formatMoney(customerPays)}</p>
                ) : null}
              </div>
            </li>
          );
        })}
      </ul>
    </SectionCard>
  );
}

/**
 * A `dt`/`dd` pair, so it has to sit inside a `dl`. A value of 0 is still printed; leaving a row
 * out is up to the caller.
 */
function SummaryRow({ label, value, strong = false }: { label: string; value: number; strong?: boolean }) {
  return (
    <div className={strong ? 'flex justify-between gap-3 font-semibold text-ink' : 'flex justify-between gap-3 text-slate-600'}>
      <dt>{label}</dt>
      <dd className="figures">{formatMoney(value)}</dd>
    </div>
  );
}

/**
 * Every amount except the vendor's share is printed as the order carries it. Nothing is added up
 * here, so the rows agree only as far as the order's own figures do.
 */
function SummaryCard({ order }: { order: Order }) {
  // null leaves the row out, as happens for an order whose platform margin is 0 or not set.
  // Otherwise it stands beside the customer's figure, such as ₹307.47 against ₹319.97.
  const receives = vendorReceives(order);
  return (
    <SectionCard title="Order summary">
      <dl className="space-y-2 text-sm">
        <SummaryRow label="Medicines (customer pays)" value={order.itemsTotal} />
        {receives !== null ? <SummaryRow label="You receive for medicines" value={receives} strong /> : null}
        <SummaryRow label="Delivery fee" value={order.deliveryFee} />
        <SummaryRow label="Platform fee" value={order.platformFee} />
        <div className="!mt-3 flex justify-between gap-3 rounded-lg bg-primary/5 px-3 py-2.5 text-base font-bold text-ink">
          <dt>Total amount</dt>
          <dd className="figures">{formatMoney(order.totalAmount)}</dd>
        </div>
      </dl>
      <div className="mt-3 space-y-2">
        <PaymentTag order={order} />
        <p className="text-sm text-slate-600">{paymentLine(order)}</p>
      </div>
    </SectionCard>
  );
}

function NoteCard({ note }: { note: string | undefined }) {
  // trimmed only to decide whether there is a note: one made of spaces counts as none. The
  // untrimmed text is what gets shown, and `whitespace-pre-line` keeps the customer's line breaks.
  const text = note?.trim();
  return (
    <Card className="border-emerald-200 bg-emerald-50 p-5">
      <h2 className="mb-2 flex items-center gap-2 text-sm font-semibold text-emerald-800">
        <StickyNote aria-hidden className="size-4" />
        Customer note
      </h2>
      <p className="text-sm whitespace-pre-line text-emerald-900">{text ? note : 'No note added by the customer.'}</p>
    </Card>
  );
}

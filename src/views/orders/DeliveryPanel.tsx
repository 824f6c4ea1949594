/*
 * Shows where an order's delivery stands and lets the shop assign a partner, take the order back
 * or send a new code. The order status first decides whether anything is mounted; then status and
 * loaded attempts together select one of the views. The card owns the queries and the three
 * mutations, and hands plain values and callbacks down to the active-attempt view and the assign
 * form. Errors from the mutations come back up to one notice in the card, and inactive attempts
 * are listed below whichever view is drawn.
 */
import { useQuery } from '@tanstack/react-query';
import { KeyRound, TriangleAlert, Truck } from 'lucide-react';
import { attemptStatusText, type DeliveryAttempt, type DeliveryPartner } from '@/api/delivery';
import type { OrderStatus } from '@/api/orders';
import { StatusBadge } from '@/components/StatusBadge';
import { Button } from '@/components/ui/Button';
import { Notice } from '@/components/ui/Notice';
import { SectionCard } from '@/components/ui/SectionCard';
import { deliveryQueries, useAssignDelivery, useResetDeliveryCode, useTakeBackDelivery } from '@/queries/delivery';
import {
  activeAttempt,
  attemptBadgeStatus,
  deliveryCase,
  earlierAttemptLine,
  failureNotice,
  hasDeliveryCard,
  lastFailure,
  lockCountLine,
} from '@/lib/delivery';
import { AssignForm } from '@/views/orders/AssignForm';

/**
 * Used when an error arrives with an empty message, so that the notice is not blank.
 */
const ACTION_FAILED = "That didn't work. Please try again.";
/**
 * Shared constants give the same array on each render without data, where a literal in the
 * component would be a new one every time. They must not be changed in place.
 */
const NO_ATTEMPTS: DeliveryAttempt[] = [];
const NO_PARTNERS: DeliveryPartner[] = [];

export interface DeliveryPanelProps {
  orderId: string;
  orderNumber: string;
  status: OrderStatus;
}

/** The order's hand-over to a courier; drawn (and fetching) only while the order can be or has been delivered. */
export function DeliveryPanel(props: DeliveryPanelProps) {
  // The check sits in a component of its own because hooks may not be called conditionally.
  // Returning here keeps DeliveryCard unmounted, so its queries never start for such a status.
  if (!hasDeliveryCard(props.status)) return null;
  return <DeliveryCard {...props} />;
}

function DeliveryCard({ orderId, status }: DeliveryPanelProps) {
  const attemptsQuery = useQuery(deliveryQueries.forOrder(orderId));
  const partnersQuery = useQuery(deliveryQueries.partners());
  // a failed load reads as no attempts and no partners: the card still offers what it can
  const attempts = attemptsQuery.data ?? NO_ATTEMPTS;
  const partners = partnersQuery.data ?? NO_PARTNERS;
  // The mutations live in the card and not in the views, so pending and error state survives a
  // change of view. Assigning is passed on through mutateAsync because AssignForm needs a promise
  // to know whether to empty its choice; it also absorbs the rejection. The other two use mutate,
  // whose errors are read from the mutation state.
  const assign = useAssignDelivery(orderId);
  const takeBack = useTakeBackDelivery(orderId);
  const reset = useResetDeliveryCode(orderId);

  // Of the possible results, 'active', 'assign' and 'delivered' have a view below; another value
  // would leave just the notice and the earlier attempts.
  const shown = deliveryCase(status, attempts);
  // May be missing, so the active view tests it along with the case before passing it on.
  const active = activeAttempt(attempts);
  // Shown only above the assign form, where it explains why the order needs a partner again.
  const failure = lastFailure(attempts);
  const earlier = attempts.filter((attempt) => !attempt.active);
  // One notice serves three mutations, and the first failed one in this order is shown: if both
  // assigning and the code reset have failed, the assign error appears. A mutation keeps its error
  // until it is started again or reset.
  const failed = assign.isError ? assign.error : takeBack.isError ? takeBack.error : reset.isError ? reset.error : null;

  return (
    <SectionCard title="Delivery" icon={<Truck />}>
      <div className="space-y-3">
        {shown === 'active' && active ? (
          <ActiveAttempt
            attempt={active}
            codeResent={reset.isSuccess && !active.codeLocked}
            resetting={reset.isPending}
            takingBack={takeBack.isPending}
            onReset={() => reset.mutate()}
            onTakeBack={() => takeBack.mutate()}
          />
        ) : null}

        {shown === 'assign' ? (
          <>
            {failure ? (
              <Notice tone="warning" dismissible={false} icon={<TriangleAlert aria-hidden className="size-4" />}>
                {failureNotice(failure)}
              </Notice>
            ) : null}
            <AssignForm partners={partners} pending={assign.isPending} onAssign={(id) => assign.mutateAsync(id)} />
          </>
        ) : null}

        {shown === 'delivered' ? <p className="text-sm text-slate-700">This order was delivered.</p> : null}

        {failed ? (
          <Notice key={failed.message} tone="error" dismissible={false}>
            {failed.message || ACTION_FAILED}
          </Notice>
        ) : null}

        {earlier.length > 0 ? (
          <div className="border-t border-slate-100 pt-3">
            <h3 className="mb-1.5 text-xs font-semibold tracking-wide text-muted uppercase">Earlier attempts</h3>
            <ul className="space-y-1 text-sm text-slate-600">
              {earlier.map((attempt) => (
                <li key={attempt.id}>{earlierAttemptLine(attempt)}</li>
              ))}
            </ul>
          </div>
        ) : null}
      </div>
    </SectionCard>
  );
}

interface ActiveAttemptProps {
  attempt: DeliveryAttempt;
  /**
   * True once a reset has succeeded and the loaded attempt is no longer locked. The locked warning
   * needs the opposite, so the two are never on screen together; if the code locks again later,
   * the confirmation gives way to the warning.
   */
  codeResent: boolean;
  resetting: boolean;
  takingBack: boolean;
  /**
   * Neither callback takes an argument, as the order id is already bound into the card's
   * mutations.
   */
  onReset: () => void;
  onTakeBack: () => void;
}

/**
 * Draws the attempt from its props alone and keeps no state. The new-code button depends on
 * canResetCode inside the locked notice, while taking back is offered for any status except
 * OUT_FOR_DELIVERY: an ACCEPTED attempt has the button, one on the road does not.
 */
function ActiveAttempt({ attempt, codeResent, resetting, takingBack, onReset, onTakeBack }: ActiveAttemptProps) {
  // The store flag wins over a courier's name, and the generic wording covers an attempt that has
  // neither.
  const name = attempt.storeDelivery ? 'Someone from the store' : (attempt.deliveryBoy?.name ?? 'Delivery partner');
  // Needs a deliveryBoy, so a store delivery has no such line. It is drawn only inside the locked
  // notice, and only if there is text.
  const lockLine = attempt.deliveryBoy ? lockCountLine(attempt.deliveryBoy.name, attempt.deliveryBoy.otpLockCount) : null;
  return (
    <>
      <div>
        <div className="flex flex-wrap items-center justify-between gap-x-3 gap-y-1">
          <p className="min-w-0 font-semibold break-words text-ink">{name}</p>
          <StatusBadge status={attemptBadgeStatus(attempt.status)} />
        </div>
        <p className="mt-0.5 text-sm text-muted">
          {attempt.deliveryBoy ? <span className="figures">{attempt.deliveryBoy.phone} · </span> : null}
          {attemptStatusText(attempt.status)}
        </p>
      </div>

      {attempt.codeLocked ? (
        <Notice tone="warning" dismissible={false} icon={<KeyRound aria-hidden className="size-4" />}>
          <div className="space-y-1.5 text-sm">
            <p className="font-semibold">Wrong delivery code entered 5 times</p>
            <p>
              {attempt.canResetCode
                ? "The customer has been asked to get a new code in their app. If they can't, call them, confirm it's them, and send a new code."
                : 'No more new codes for this delivery. Ask the partner to report it as failed, then send the order again.'}
            </p>
            {lockLine ? <p className="font-semibold">{lockLine}</p> : null}
            {attempt.canResetCode ? (
              <Button
                variant="outline"
                size="sm"
                className="mt-1 h-auto w-full py-2 whitespace-normal"
                pending={resetting}
                pendingLabel="Sending…"
                onClick={onReset}
              >
                Send the customer a new code
              </Button>
            ) : null}
          </div>
        </Notice>
      ) : null}

      {codeResent ? (
        <p role="status" className="text-sm font-medium text-success">
          New code sent. The customer sees it in their app.
        </p>
      ) : null}

      {attempt.status !== 'OUT_FOR_DELIVERY' ? (
        <Button variant="dangerOutline" size="sm" pending={takingBack} pendingLabel="Taking back…" onClick={onTakeBack}>
          Take back from this partner
        </Button>
      ) : null}
    </>
  );
}

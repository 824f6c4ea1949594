/*
 * Asks the questions that go with moving an order out for delivery and then to delivered. Both
 * dialogs are opened and closed by their parent, and mount their content only while open, so
 * queries and typed text last for one opening. The content either assigns a partner or sends a
 * status move with handover details; success closes the dialog, while a refusal leaves it open
 * with the error beside the control that caused it. Assigning and moving the status are separate
 * requests.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Store, Truck } from 'lucide-react';
import type { DeliveryPartner } from '@/api/delivery';
import type { Order } from '@/api/orders';
import { Button } from '@/components/ui/Button';
import { TextAreaField, TextField } from '@/components/ui/TextField';
import { Modal } from '@/components/ui/Modal';
import { activeAttempt } from '@/lib/delivery';
import { deliveryQueries, useAssignDelivery } from '@/queries/delivery';
import { useUpdateOrderStatus, type StatusChange } from '@/queries/orders';
import { AssignForm } from '@/views/orders/AssignForm';

/**
 * Stands in for an error whose message is empty.
 */
const FAILED = "Couldn't update order status.";
/**
 * Declared once so that renders before the partners arrive pass the same empty list to the form.
 */
const NO_PARTNERS: DeliveryPartner[] = [];
// the backend refuses longer reasons
const REASON_MAX_LENGTH = 300;

/**
 * The parent owns the open state; a dialog can only ask for a change through onOpenChange.
 */
interface DialogProps {
  order: Order;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** The status move of a hand-over, with its refusal shown inside the dialog that asked for it. */
function useHandoverMove(order: Order, onDone: () => void) {
  // Status moves are keyed by order number, whereas the attempts query and the assignment below
  // use the order id. The two are not interchangeable.
  const change = useUpdateOrderStatus(order.orderNumber);
  // Keeps the pending and error fields and replaces only mutate, adding the close on success.
  // After a refusal onDone does not run, which is what keeps the dialog open for its error. React
  // Query skips callbacks given to mutate once the component has unmounted, so a move that
  // finishes after the user closed the dialog does not call onDone.
  return { ...change, mutate: (move: StatusChange) => change.mutate(move, { onSuccess: onDone }) };
}

function Failure({ error }: { error: Error | null }) {
  if (!error) return null;
  return (
    <p role="alert" className="text-sm font-medium text-error">
      {error.message || FAILED}
    </p>
  );
}

/** "Mark Out for Delivery" asks who takes the order: one of the partners on shift, or someone from the store. */
export function OutForDeliveryDialog({ order, open, onOpenChange }: DialogProps) {
  // Unmounting the content on close means that nothing is fetched for a closed dialog, and that an
  // old error or choice is not there at the next opening.
  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Who takes this order?" description="The customer gets a handover code for whoever brings it.">
      {open ? <OutForDeliveryChoices order={order} onDone={() => onOpenChange(false)} /> : null}
    </Modal>
  );
}

/**
 * Offers a single confirm button when a partner already holds the order, otherwise the choice
 * between a partner and the store. The status move and the assignment are separate mutations, so
 * each section shows its own failure and its own pending state.
 */
function OutForDeliveryChoices({ order, onDone }: { order: Order; onDone: () => void }) {
  const attempts = useQuery(deliveryQueries.forOrder(order.id));
  const partners = useQuery(deliveryQueries.partners());
  const move = useHandoverMove(order, onDone);
  const changing = useAssignDelivery(order.id);
  // The close is chained onto the promise because AssignForm awaits the same one. A refusal skips
  // onDone and travels on to the form, which then keeps the chosen partner for another try.
  const assign = { ...changing, mutateAsync: (partnerId: string) => changing.mutateAsync(partnerId).then(onDone) };
  // Until the attempts have loaded the list counts as empty, so the choices are drawn first and
  // may give way to the confirm view.
  const courier = activeAttempt(attempts.data ?? []);

  // Tests for the partner and not just for an active attempt: a store delivery has no deliveryBoy
  // and goes on to the choices. The move from this view sends an empty handover, as the partner is
  // already known from the attempt.
  if (courier?.deliveryBoy) {
    return (
      <div className="space-y-3">
        <p className="text-sm text-slate-700">
          {courier.deliveryBoy.name} is taking this order. The order goes out for delivery when they leave with it, or mark it now.
        </p>
        <Failure error={move.error} />
        <Button
          variant="teal"
          className="w-full"
          pending={move.isPending}
          pendingLabel="Updating…"
          onClick={() => move.mutate({ status: 'Out for Delivery', handover: {} })}
        >
          Mark Out for Delivery
        </Button>
      </div>
    );
  }

  return (
    <div className="space-y-5">
      <section aria-labelledby={`${order.id}-partner`} className="space-y-2">
        <h3 id={`${order.id}-partner`} className="flex items-center gap-2 text-sm font-semibold text-ink">
          <Truck aria-hidden className="size-4 text-primary" /> A delivery partner
        </h3>
        <AssignForm partners={partners.data ?? NO_PARTNERS} pending={assign.isPending} onAssign={(id) => assign.mutateAsync(id)} />
        <Failure error={assign.error} />
      </section>
      <section aria-labelledby={`${order.id}-store`} className="space-y-2 border-t border-line pt-4">
        <h3 id={`${order.id}-store`} className="flex items-center gap-2 text-sm font-semibold text-ink">
          <Store aria-hidden className="size-4 text-primary" /> Someone from the store
        </h3>
        <p className="text-sm text-muted">They ask the customer for the handover code at the door.</p>
        <Failure error={move.error} />
        <Button
          variant="outline"
          className="w-full"
          pending={move.isPending}
          pendingLabel="Sending…"
          onClick={() => move.mutate({ status: 'Out for Delivery', handover: { storeDelivery: true } })}
        >
          Someone from the store
        </Button>
      </section>
    </div>
  );
}

interface DeliveredDialogProps extends DialogProps {
  /** the owner may mark it delivered without the code while a partner, not the store, has the order */
  mayOverride: boolean;
}

/** "Mark Delivered" asks for the customer's handover code; the owner may instead give a reason. */
export function DeliveredDialog({ order, open, onOpenChange, mayOverride }: DeliveredDialogProps) {
  // The same mounting rule as above: a half-typed code or reason is dropped when the dialog
  // closes.
  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Mark this order delivered?" description="Ask the customer for the 6-digit handover code in their app.">
      {open ? <DeliveredForm order={order} mayOverride={mayOverride} onDone={() => onOpenChange(false)} /> : null}
    </Modal>
  );
}

/**
 * Switches between a code form and a reason form. Both texts are held here, above the two forms,
 * so going back and forth loses neither. They also share one move, so its pending state blocks
 * sending from either form.
 */
function DeliveredForm({ order, mayOverride, onDone }: { order: Order; mayOverride: boolean; onDone: () => void }) {
  // Kept as text, since a number would lose leading zeros: "012345" must remain six characters
  // long.
  const [code, setCode] = useState('');
  const [overriding, setOverriding] = useState(false);
  const [reason, setReason] = useState('');
  const move = useHandoverMove(order, onDone);

  // Reached only through the link in the code form, which is drawn when mayOverride is set.
  if (overriding) {
    return (
      <form
        className="space-y-3"
        onSubmit={(event) => {
          event.preventDefault();
          // A reason of blanks alone is refused, but a valid one is sent as typed, outer blanks
          // included. The pending check stops a second submit while the first is under way.
          if (reason.trim() !== '' && !move.isPending) move.mutate({ status: 'Delivered', reason, handover: { override: true } });
        }}
      >
        <TextAreaField
          label="Why is it delivered without the code?"
          hint="Written to the order history."
          rows={3}
          maxLength={REASON_MAX_LENGTH}
          value={reason}
          onValueChange={setReason}
        />
        <Failure error={move.error} />
        <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
          <Button variant="outline" onClick={() => setOverriding(false)}>
            Enter the code instead
          </Button>
          <Button type="submit" variant="danger" disabled={reason.trim() === ''} pending={move.isPending} pendingLabel="Updating…">
            Mark delivered without the code
          </Button>
        </div>
      </form>
    );
  }

  // The field cleans its input on each change by dropping non-digits and then cutting to six. A
  // pasted "12 34-567" becomes "1234567" and ends as "123456"; cutting first would have lost
  // digits to the separators.
  return (
    <form
      className="space-y-3"
      onSubmit={(event) => {
        event.preventDefault();
        // Exactly six digits are required, the same rule that enables the button. Shorter input is
        // ignored without a message.
        if (code.length === 6 && !move.isPending) move.mutate({ status: 'Delivered', handover: { handoverCode: code } });
      }}
    >
      <TextField
        label="Handover code"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus
        inputClassName="figures text-lg tracking-[0.3em]"
        value={code}
        onValueChange={(typed) => setCode(typed.replace(/\D/g, '').slice(0, 6))}
      />
      <Failure error={move.error} />
      <Button type="submit" variant="teal" className="w-full" disabled={code.length !== 6} pending={move.isPending} pendingLabel="Updating…">
        Mark Delivered
      </Button>
      {mayOverride ? (
        <Button variant="link" size="sm" className="w-full justify-center" onClick={() => setOverriding(true)}>
          Mark delivered without the code
        </Button>
      ) : null}
    </form>
  );
}

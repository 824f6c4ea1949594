/*
 * Shows the delivery partners page: a list filled by one query, a form that the header button
 * opens, and a notice with the outcome of the last action. A click on a row's button goes to run,
 * which waits for askPartnerChange to settle what should be sent and then hands that change to the
 * mutation. Success and failure both end in show, so there is one notice at a time and the newest
 * outcome replaces the one before.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { CircleCheck, Plus, TriangleAlert, Truck } from 'lucide-react';
import type { DeliveryPartner } from '@/api/delivery';
import { Button } from '@/components/ui/Button';
import { DataList } from '@/components/ui/DataList';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import type { PartnerButton } from '@/lib/delivery';
import { WIDE_ACTIONS_LIST_QUERY } from '@/lib/useMediaQuery';
import { deliveryQueries, useChangePartner } from '@/queries/delivery';
import { AddPartnerForm } from './AddPartnerForm';
import { PARTNER_COLUMNS, PartnerActions } from './partnerColumns';
import { askPartnerChange, Dismissed } from './partnerChanges';

/**
 * Null means that no notice is drawn.
 */
type StatusMessage = { tone: 'success' | 'error'; text: string } | null;

export default function DeliveryBoysView() {
  return <DeliveryPartners />;
}

function DeliveryPartners() {
  const [formOpen, setFormOpen] = useState(false);
  const [message, setMessage] = useState<StatusMessage>(null);
  // a new message remounts the notice, so one dismissed earlier shows again
  const [messageKey, setMessageKey] = useState(0);
  const partnersQuery = useQuery(deliveryQueries.partners());

  // Use this rather than setMessage alone: two updates in a row both say "Updated.", and only the
  // new key tells React that the second is a new notice.
  const show = (next: StatusMessage) => {
    setMessage(next);
    setMessageKey((key) => key + 1);
  };

  const action = useChangePartner();
  // A dismissed question is not a failure, so it clears the notice, as does an error without text.
  // Other errors show their own message.
  const showFailure = (error: Error) =>
    show(error instanceof Dismissed || !error.message ? null : { tone: 'error', text: error.message });
  // Two separate failures end in showFailure. The second argument of then catches a question that
  // ended without a change, so nothing is sent; onError catches a request that failed, because
  // mutate reports errors through callbacks and does not throw.
  const run = (partner: DeliveryPartner, button: PartnerButton) =>
    void askPartnerChange(partner, button).then(
      (change) =>
        action.mutate(change, { onSuccess: () => show({ tone: 'success', text: 'Updated.' }), onError: showFailure }),
      showFailure,
    );

  return (
    <div className="space-y-5">
      <PageHeader
        title="Delivery Partners"
        subtitle="Your couriers: add them, verify them, and see who is on shift."
        actions={
          formOpen ? null : (
            <Button onClick={() => setFormOpen(true)}>
              <Plus aria-hidden />
              Add partner
            </Button>
          )
        }
      />

      {formOpen ? <AddPartnerForm onClose={() => setFormOpen(false)} /> : null}

      {message ? (
        <Notice
          key={messageKey}
          tone={message.tone}
          icon={message.tone === 'success' ? <CircleCheck aria-hidden className="size-4" /> : <TriangleAlert aria-hidden className="size-4" />}
        >
          {message.text}
        </Notice>
      ) : null}

      <DataList
        label="Delivery partners"
        columns={PARTNER_COLUMNS}
        rows={partnersQuery.data}
        rowKey={(partner) => partner.id}
        load={partnersQuery}
        failure="Couldn't load your delivery partners."
        empty={{ icon: <Truck />, title: 'No delivery partners yet', body: 'Add your first one to start dispatching orders.' }}
        wideQuery={WIDE_ACTIONS_LIST_QUERY}
        cardsClassName="md:grid-cols-2"
        skeletonRows={5}
        // the seven columns leave this much beside the sidebar; the buttons stack within it
        actions={(partner) => <PartnerActions partner={partner} onAction={run} className="min-w-52" />}
      />
    </div>
  );
}

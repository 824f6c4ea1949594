import { useId, useState } from 'react';
import type { DeliveryPartner } from '@/api/delivery';
import { Button } from '@/components/ui/Button';
import { FormField } from '@/components/ui/FormField';
import { SelectField } from '@/components/ui/SelectField';
import { candidateLabel, deliveryCandidates, goneLine } from '@/lib/delivery';

interface AssignFormProps {
  partners: readonly DeliveryPartner[];
  pending: boolean;
  /** settles when the assignment does: the choice empties on success and stays after a refusal */
  onAssign: (partnerId: string) => Promise<unknown>;
}

/** "Hand this order to" a partner on shift; a chosen partner who leaves the list is cleared with a line saying why. */
export function AssignForm({ partners, pending, onAssign }: AssignFormProps) {
  const selectId = useId();
  const [chosen, setChosen] = useState('');
  const [gone, setGone] = useState<string | null>(null);
  const candidates = deliveryCandidates(partners);
  // the list refreshes while the form is open: a choice no longer offered must not be sent
  const left = goneLine(chosen, candidates, partners);
  if (left !== null) {
    setChosen('');
    setGone(left);
  }

  return (
    <form
      className="space-y-3"
      onSubmit={(event) => {
        event.preventDefault();
        if (chosen !== '' && !pending) onAssign(chosen).then(() => setChosen(''), () => undefined);
      }}
    >
      <FormField label="Hand this order to" target={selectId}>
        <SelectField
          id={selectId}
          value={chosen}
          onChange={(value) => {
            setChosen(value);
            setGone(null);
          }}
          triggerClassName="w-full sm:w-full"
          className="w-full"
          options={[
            { value: '', label: candidates.length > 0 ? 'Choose a partner…' : 'No partner is online right now' },
            ...candidates.map((partner) => ({ value: partner.id, label: candidateLabel(partner) })),
          ]}
        />
      </FormField>
      {gone ? (
        <p role="status" className="text-sm font-medium text-warning-strong">
          {gone}
        </p>
      ) : null}
      <Button type="submit" variant="teal" className="w-full" disabled={chosen === ''} pending={pending} pendingLabel="Assigning…">
        Assign
      </Button>
    </form>
  );
}

/*
 * Draws the two inputs for the prescribing doctor and keeps no state of its own. The parent owns
 * the entry: each keystroke hands it a complete copy with one field replaced, and the inputs show
 * the change once that copy comes back as `value`.
 */
import { useId } from 'react';
import { FormField } from '@/components/ui/FormField';
import { Input } from '@/components/ui/Input';
import type { PrescriberEntry } from '@/views/prescriptions/prescriptionRules';

export interface PrescriberFieldsProps {
  value: PrescriberEntry;
  onChange: (value: PrescriberEntry) => void;
}

/** The doctor as the prescription names them: the bill of a Schedule H, H1 or X medicine prints both. */
export function PrescriberFields({ value, onChange }: PrescriberFieldsProps) {
  // `useId` gives each rendered instance its own ids, so label and input stay paired even if the
  // fields appear twice on a page.
  const nameId = useId();
  const numberId = useId();
  return (
    <fieldset className="grid gap-3 rounded-xl border border-line p-3 sm:grid-cols-2">
      <legend className="px-1 text-xs text-muted">Prescriber — needed when the quote includes a Schedule H, H1 or X medicine</legend>
      <FormField label="Doctor's name" target={nameId}>
        <Input id={nameId} maxLength={200} value={value.doctorName} placeholder="e.g. Dr. Kavita Sinha" onChange={(event) => onChange({ ...value, doctorName: event.target.value })} />
      </FormField>
      <FormField label="Registration no." target={numberId}>
        <Input id={numberId} maxLength={60} value={value.registrationNumber} placeholder="e.g. JH/MC/2009/1187" onChange={(event) => onChange({ ...value, registrationNumber: event.target.value })} />
      </FormField>
    </fieldset>
  );
}

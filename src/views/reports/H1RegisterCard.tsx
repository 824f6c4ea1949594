/*
 * Downloads the H1 register as CSV for a range of days typed into two date fields. The dates live
 * in local state as strings, and the mutation passes them on as they stand, with an empty string
 * for a date left out. The same two strings decide whether the button is blocked, and the
 * mutation's own state drives the button's progress label and the error notice.
 */
import { useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { ClipboardList, Download } from 'lucide-react';
import { downloadH1Register } from '@/api/reports';
import { Button } from '@/components/ui/Button';
import { TextField } from '@/components/ui/TextField';
import { Notice } from '@/components/ui/Notice';
import { SectionCard } from '@/components/ui/SectionCard';

/** The Schedule H1 register for the drug inspector: every delivered H1 line of the chosen days, as CSV. */
export function H1RegisterCard() {
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const download = useMutation({ mutationFn: () => downloadH1Register(from, to) });
  // Date fields give year-month-day text with leading zeros, so comparing the strings compares the
  // days. The same day in both fields is allowed, and a range with one end empty is never
  // backwards.
  const backwards = from !== '' && to !== '' && to < from;
  return (
    <SectionCard title="Schedule H1 register" icon={<ClipboardList />}>
      <div className="space-y-3">
        <p className="max-w-2xl text-sm leading-6 text-muted">
          Every delivered Schedule H1 medicine with its date, invoice number, patient, prescriber and registration no.,
          batch and quantity. Leave the dates empty for the whole register.
        </p>
        <div className="flex flex-wrap items-end gap-3">
          <TextField label="From" type="date" value={from} onValueChange={setFrom} />
          <TextField label="To" type="date" value={to} onValueChange={setTo} />
          <Button
            variant="outline"
            disabled={backwards}
            icon={<Download aria-hidden />}
            pending={download.isPending}
            pendingLabel="Preparing…"
            onClick={() => download.mutate()}
          >
            Download CSV
          </Button>
        </div>
        {backwards ? <p className="text-sm text-error">The end date is before the start date.</p> : null}
        {download.isError ? (
          <Notice key={download.error.message} tone="error" dismissible={false}>
            {download.error.message || "Couldn't download the register."}
          </Notice>
        ) : null}
      </div>
    </SectionCard>
  );
}

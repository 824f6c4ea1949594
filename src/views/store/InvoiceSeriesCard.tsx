/*
 * Lets the pharmacy view and change the letters its invoice numbers start with. The saved series
 * comes from a query, and an edit lives in a separate draft that overrides it on screen until it
 * is saved. Typed text passes through seriesInput before it becomes the draft, and
 * invoiceSeriesProblem then decides whether it may be sent. Once the server reports the series as
 * locked, the field is disabled and the save button is gone.
 */
import { useId, useState, type FormEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Hash } from 'lucide-react';
import { Badge } from '@/components/ui/Badge';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { FormField } from '@/components/ui/FormField';
import { IconBadge } from '@/components/ui/IconBadge';
import { Input } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import { Skeleton } from '@/components/ui/Skeleton';
import { invoiceSeriesProblem, seriesExample, seriesInput } from '@/views/store/invoiceSeries';
import { invoiceQueries, useSetInvoiceSeries } from '@/queries/invoices';

/** The pharmacy's own invoice series: set once, fixed from the year's first invoice until 1 April. */
export function InvoiceSeriesCard() {
  const query = useQuery(invoiceQueries.series());
  const fieldId = useId();
  // Null means nothing has been edited, while an empty string means the user cleared the field.
  // The two must stay apart for the lines below.
  const [draft, setDraft] = useState<string | null>(null);
  const save = useSetInvoiceSeries();
  const current = query.data;
  // With ?? a cleared draft stays empty: for a saved "INV" and a draft of "", the field shows "",
  // where || would bring "INV" back and make it impossible to empty.
  const value = draft ?? current?.series ?? '';
  // An untouched field has no problem, so a pharmacy without a series isn't met by an error before
  // typing.
  const problem = draft === null ? null : invoiceSeriesProblem(draft);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Dropping the draft after success hands the field back to the query's value. After a failure
    // the draft stays, so the user can correct it or send it again.
    if (draft !== null && problem === null && !save.isPending) save.mutate(draft, { onSuccess: () => setDraft(null) });
  };

  // The example number uses "INV" while the field is empty, so the sentence still reads as a full
  // number. The save button stays disabled for a draft equal to the saved series, and the error
  // notice is keyed by its message, so a different failure mounts a new notice.
  return (
    <Card className="p-5 sm:p-6">
      <div className="flex flex-col gap-4 sm:flex-row sm:items-start">
        <IconBadge tone="slate" icon={<Hash />} />
        <form className="min-w-0 flex-1 space-y-3" onSubmit={submit}>
          <div className="flex flex-wrap items-center gap-2">
            <h2 className="text-base font-semibold text-ink">Invoice series</h2>
            {current?.locked ? <Badge variant="secondary">Fixed until 1 April</Badge> : null}
          </div>
          <p className="max-w-2xl text-sm leading-6 text-muted">
            The letters your invoice numbers start with: 1 to 4 capital letters or digits. Numbers read like{' '}
            <span className="font-medium text-ink figures">{seriesExample(value || 'INV')}</span> and start again at 1 every 1 April. The
            series can change only until the first invoice of the financial year is issued.
          </p>
          {query.isPending ? (
            <Skeleton aria-label="Loading invoice series" className="h-10 w-40" />
          ) : query.isError ? (
            <Notice tone="error" dismissible={false}>
              {query.error.message || "Couldn't load the invoice series."}
            </Notice>
          ) : (
            <div className="flex flex-wrap items-end gap-2">
              <FormField label="Invoice series" target={fieldId}>
                <Input
                  id={fieldId}
                  className="w-32 font-mono uppercase"
                  value={value}
                  disabled={current?.locked}
                  aria-invalid={problem !== null}
                  onChange={(event) => setDraft(seriesInput(event.target.value))}
                />
              </FormField>
              {current?.locked ? null : (
                <Button
                  type="submit"
                  size="sm"
                  disabled={draft === null || draft === current?.series || problem !== null}
                  pending={save.isPending}
                  pendingLabel="Saving…"
                >
                  Save series
                </Button>
              )}
            </div>
          )}
          {problem ? <p className="text-sm text-error">{problem}</p> : null}
          {save.isError ? (
            <Notice key={save.error.message} tone="error" dismissible={false}>
              {save.error.message}
            </Notice>
          ) : null}
        </form>
      </div>
    </Card>
  );
}

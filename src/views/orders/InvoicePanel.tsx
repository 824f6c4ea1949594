import { useEffect, useId, useRef, useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Download, FileText, Printer } from 'lucide-react';
import { downloadInvoicePdf, printInvoicePdf } from '@/api/invoices';
import type { OrderStatus } from '@/api/orders';
import { Button } from '@/components/ui/Button';
import { FormField } from '@/components/ui/FormField';
import { IconBadge } from '@/components/ui/IconBadge';
import { Input } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import { SectionCard } from '@/components/ui/SectionCard';
import { Skeleton } from '@/components/ui/Skeleton';
import { canIssueCorrection, hasInvoiceCard, invoiceLine, MAX_CORRECTION_REASON } from '@/lib/invoices';
import { invoiceKeys, invoiceQueries, useCreateInvoice, useReviseInvoice } from '@/queries/invoices';

export interface InvoicePanelProps {
  orderId: string;
  status: OrderStatus;
}

/** The order's invoice: issued early, downloaded or printed, corrected as a new version. */
export function InvoicePanel(props: InvoicePanelProps) {
  if (!hasInvoiceCard(props.status)) return null;
  return <InvoiceCard {...props} />;
}

function InvoiceCard({ orderId, status }: InvoicePanelProps) {
  const cache = useQueryClient();
  const reasonId = useId();
  const [formOpen, setFormOpen] = useState(false);
  const [reason, setReason] = useState('');
  const invoiceQuery = useQuery(invoiceQueries.forOrder(orderId));

  // the backend issues the invoice itself on delivery; look again when the order gets there
  const lastStatus = useRef(status);
  useEffect(() => {
    if (lastStatus.current !== status && status === 'Delivered') void cache.invalidateQueries({ queryKey: invoiceKeys.forOrder(orderId) });
    lastStatus.current = status;
  }, [cache, orderId, status]);

  const create = useCreateInvoice(orderId);
  const download = useMutation({ mutationFn: (invoiceId: string) => downloadInvoicePdf(invoiceId) });
  const print = useMutation({ mutationFn: (invoiceId: string) => printInvoicePdf(invoiceId) });
  // a refused correction fetches the invoice again (someone may have issued a newer version); the form stays
  const revise = useReviseInvoice(orderId);

  const invoice = invoiceQuery.data ?? null;
  const failed = create.isError
    ? create.error
    : download.isError
      ? download.error
      : print.isError
        ? print.error
        : revise.isError
          ? revise.error
          : null;

  return (
    <SectionCard title="Invoice">
      <div className="space-y-3">
        {invoiceQuery.isPending ? (
          <Skeleton aria-label="Loading invoice" className="h-10 w-full rounded-lg" />
        ) : invoice ? (
          <>
            <div className="flex items-center gap-3">
              <IconBadge icon={<FileText />} tone="teal" />
              <div className="min-w-0">
                <p className="truncate font-semibold text-ink figures">{invoice.invoiceNumber}</p>
                <p className="text-sm text-muted figures">{invoiceLine(invoice)}</p>
              </div>
            </div>
            <div className="flex flex-wrap gap-2">
              <Button size="sm" variant="teal" className="px-3" disabled={download.isPending} onClick={() => download.mutate(invoice.id)}>
                <Download aria-hidden />
                {download.isPending ? 'Preparing…' : 'Download PDF'}
              </Button>
              <Button size="sm" variant="outline" className="px-3" disabled={print.isPending} onClick={() => print.mutate(invoice.id)}>
                <Printer aria-hidden />
                {print.isPending ? 'Opening…' : 'Print'}
              </Button>
              <Button size="sm" variant="outline" aria-expanded={formOpen} onClick={() => setFormOpen((open) => !open)}>
                Issue corrected copy
              </Button>
            </div>
            {formOpen ? (
              <form
                className="space-y-2.5 rounded-xl border border-line bg-slate-50/60 p-3"
                onSubmit={(event) => {
                  event.preventDefault();
                  if (!canIssueCorrection(reason) || revise.isPending) return;
                  const done = () => {
                    setFormOpen(false);
                    setReason('');
                  };
                  revise.mutate({ version: invoice.version, text: reason.trim() }, { onSuccess: done });
                }}
              >
                <FormField label="Reason for the correction" target={reasonId}>
                  <Input
                    id={reasonId}
                    value={reason}
                    maxLength={MAX_CORRECTION_REASON}
                    placeholder="Why is it being corrected?"
                    onChange={(event) => setReason(event.target.value)}
                  />
                </FormField>
                <Button type="submit" size="sm" disabled={!canIssueCorrection(reason) || revise.isPending}>
                  {revise.isPending ? 'Issuing…' : `Issue version ${invoice.version + 1}`}
                </Button>
                <p className="text-xs text-muted">The invoice number stays the same; the earlier version is kept on record.</p>
              </form>
            ) : null}
          </>
        ) : (
          <>
            <p className="text-sm text-slate-600">
              No invoice yet. One is created automatically when the order is delivered, or you can create it now.
            </p>
            <Button size="sm" variant="outline" disabled={create.isPending} onClick={() => create.mutate()}>
              {create.isPending ? 'Creating…' : 'Generate invoice'}
            </Button>
          </>
        )}

        {failed ? (
          <Notice key={failed.message} tone="error" dismissible={false}>
            {failed.message}
          </Notice>
        ) : null}
      </div>
    </SectionCard>
  );
}

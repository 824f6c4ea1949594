/*
 * Shows an order's invoice and offers the actions its status allows. The status picks one of two
 * cards: a read-only one for called-off orders, with the credit note if there is one, and a
 * working one that creates, downloads, prints and corrects. Each card loads the invoice by order
 * id and runs its actions as mutations, whose errors appear in one notice at the bottom. In the
 * working card the loaded invoice decides between the action buttons and the offer to create one.
 */
import { useEffect, useRef, useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ChevronDown, Download, FileText, Printer } from 'lucide-react';
import { downloadInvoicePdf, printInvoicePdf, type PdfLayout, type PdfSource } from '@/api/invoices';
import type { OrderStatus } from '@/api/orders';
import { Button } from '@/components/ui/Button';
import { TextField } from '@/components/ui/TextField';
import { IconBadge } from '@/components/ui/IconBadge';
import { Notice } from '@/components/ui/Notice';
import { SectionCard } from '@/components/ui/SectionCard';
import { Skeleton } from '@/components/ui/Skeleton';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '@/components/ui/DropdownMenu';
import {
  canIssueCorrection,
  creditedLine,
  hasInvoiceCard,
  invoiceLine,
  MAX_CORRECTION_REASON,
  mayHaveCreditedInvoice,
  missingPrescriptionWarning,
} from '@/views/orders/invoiceRules';
import { invoiceKeys, invoiceQueries, useCreateInvoice, useReviseInvoice } from '@/queries/invoices';

/**
 * The status does two jobs: it selects the card, and a change of it to Delivered makes the working
 * card load the invoice again.
 */
export interface InvoicePanelProps {
  orderId: string;
  status: OrderStatus;
}

/** The order's invoice: issued early, downloaded or printed, corrected as a new version; credited once called off. */
export function InvoicePanel(props: InvoicePanelProps) {
  // The called-off case is tested first and takes precedence over the second test. Each card is
  // its own component, so only the hooks of the card on show run, and an order that passes neither
  // test fetches nothing.
  if (mayHaveCreditedInvoice(props.status)) return <CreditedCard orderId={props.orderId} />;
  if (!hasInvoiceCard(props.status)) return null;
  return <InvoiceCard {...props} />;
}

/** A cancelled or rejected order's invoice and the credit note that cancels it; nothing when it had none. */
function CreditedCard({ orderId }: { orderId: string }) {
  // the credit note is issued as the order is called off: what was cached before cannot know it
  const invoiceQuery = useQuery({ ...invoiceQueries.forOrder(orderId), refetchOnMount: 'always' });
  // One mutation serves both files, with the source saying which: an invoiceId or a creditNoteId.
  // Sharing it means that both buttons react while either file is being made, and that a single
  // error notice is enough.
  const download = useMutation({ mutationFn: (source: PdfSource) => downloadInvoicePdf(source) });
  // Loading, a failed first load and an order without an invoice all end up as null here, so the
  // card appears only once there is something to show.
  const invoice = invoiceQuery.data ?? null;
  if (!invoice) return null;
  // Can be absent even on a called-off order; the card then shows the ordinary invoice line and
  // leaves out the credit note button.
  const credit = invoice.creditNote;
  return (
    <SectionCard title="Invoice">
      <div className="space-y-3">
        <div className="flex items-center gap-3">
          <IconBadge icon={<FileText />} tone="slate" />
          <div className="min-w-0">
            <p className="truncate font-semibold text-ink figures">{invoice.invoiceNumber}</p>
            <p className="text-sm text-muted figures">{credit ? creditedLine(credit.creditNoteNumber) : invoiceLine(invoice)}</p>
          </div>
        </div>
        <div className="flex flex-wrap gap-2">
          <Button size="sm" variant="outline" className="px-3" disabled={download.isPending} onClick={() => download.mutate({ invoiceId: invoice.id })}>
            <Download aria-hidden />
            Invoice PDF
          </Button>
          {credit ? (
            <DownloadButton pending={download.isPending} onClick={() => download.mutate({ creditNoteId: credit.id })}>
              Download credit note
            </DownloadButton>
          ) : null}
        </div>
        {download.isError ? (
          <Notice key={download.error.message} tone="error" dismissible={false}>
            {download.error.message}
          </Notice>
        ) : null}
      </div>
    </SectionCard>
  );
}

/** The panel's main download, reading "Preparing…" while the file is made. */
function DownloadButton({ pending, onClick, children }: { pending: boolean; onClick: () => void; children: string }) {
  // Used by both cards, so that their main download looks and waits the same way. The caller owns
  // the pending flag, as the mutation lives in the card.
  return (
    <Button size="sm" variant="teal" className="px-3" icon={<Download aria-hidden />} pending={pending} pendingLabel="Preparing…" onClick={onClick}>
      {children}
    </Button>
  );
}

/**
 * Reports only the chosen layout; the caller adds the invoice id. The trigger button itself
 * carries the waiting state, because the menu closes once an item is selected.
 */
function PrintMenu({ busy, onPrint }: { busy: boolean; onPrint: (layout: PdfLayout) => void }) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button size="sm" variant="outline" className="px-3" icon={<Printer aria-hidden />} pending={busy} pendingLabel="Opening…">
          Print
          <ChevronDown aria-hidden />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start">
        <DropdownMenuItem onSelect={() => onPrint('a4')}>A4</DropdownMenuItem>
        <DropdownMenuItem onSelect={() => onPrint('receipt')}>Receipt (80 mm)</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** Before issuing: scheduled medicines with no prescription on file print so; say it first. */
function PrescriptionWarning({ orderId }: { orderId: string }) {
  // Runs when this component mounts, which the working card does only when it has no invoice to
  // show. An order that already has one therefore never asks for the check.
  const check = useQuery(invoiceQueries.check(orderId));
  // No answer yet and a failed check both show nothing. The warning informs and does not hold back
  // the "Generate invoice" button.
  if (!check.data?.prescriptionMissing) return null;
  return (
    <Notice tone="warning" dismissible={false}>
      {missingPrescriptionWarning(check.data.scheduledItems)}
    </Notice>
  );
}

/**
 * Holds the invoice query, four mutations and the state of the correction form. The skeleton is
 * drawn only until the first load has settled; a later reload keeps the present invoice on screen.
 * Creating and correcting change the invoice, while downloading and printing only read it.
 */
function InvoiceCard({ orderId, status }: InvoicePanelProps) {
  const cache = useQueryClient();
  const [formOpen, setFormOpen] = useState(false);
  // Kept outside the form, so folding the form away and opening it again brings the typed reason
  // back. It is emptied only after a correction has been issued.
  const [reason, setReason] = useState('');
  const invoiceQuery = useQuery(invoiceQueries.forOrder(orderId));

  // the backend issues the invoice itself on delivery; look again when the order gets there
  const lastStatus = useRef(status);
  // Compares the status with that of the previous run. Going from "Out for Delivery" to
  // "Delivered" marks the cached invoice stale and reloads it; a card first mounted at "Delivered"
  // finds both equal and relies on the query's own first load.
  useEffect(() => {
    if (lastStatus.current !== status && status === 'Delivered') void cache.invalidateQueries({ queryKey: invoiceKeys.forOrder(orderId) });
    // Has to come after the comparison, otherwise the two would always match and the reload would
    // never happen. A ref is used because remembering the status must not cause another render.
    lastStatus.current = status;
  }, [cache, orderId, status]);

  const create = useCreateInvoice(orderId);
  const download = useMutation({ mutationFn: (invoiceId: string) => downloadInvoicePdf(invoiceId) });
  // A mutation function takes a single variable, hence the object that holds both id and layout.
  const print = useMutation({ mutationFn: ({ invoiceId, layout }: { invoiceId: string; layout: PdfLayout }) => printInvoicePdf(invoiceId, layout) });
  const revise = useReviseInvoice(orderId);

  const invoice = invoiceQuery.data ?? null;
  // Shows one error at a time, in the order create, download, print, correct. If a download and a
  // print have both failed, the download error is the one on screen.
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
              <DownloadButton pending={download.isPending} onClick={() => download.mutate(invoice.id)}>
                Download PDF
              </DownloadButton>
              <PrintMenu busy={print.isPending} onPrint={(layout) => print.mutate({ invoiceId: invoice.id, layout })} />
              <Button size="sm" variant="outline" aria-expanded={formOpen} onClick={() => setFormOpen((open) => !open)}>
                Issue corrected copy
              </Button>
            </div>
            {formOpen ? (
              <form
                className="space-y-2.5 rounded-xl border border-line bg-slate-50/60 p-3"
                onSubmit={(event) => {
                  // Without this the browser would submit the form itself and reload the page.
                  event.preventDefault();
                  // Repeats the button's rule inside the handler and also ignores a submit while a
                  // correction is still being issued, so that one reason does not produce two
                  // versions.
                  if (!canIssueCorrection(reason) || revise.isPending) return;
                  // Runs on success only. A refused correction leaves the form open with its text,
                  // ready to be sent again.
                  const done = () => {
                    setFormOpen(false);
                    setReason('');
                  };
                  // Sends the version the user is looking at, not the next one: with version 2 on
                  // screen the button reads "Issue version 3", but the request carries 2. The
                  // reason goes out without its outer blanks.
                  revise.mutate({ version: invoice.version, text: reason.trim() }, { onSuccess: done });
                }}
              >
                <TextField
                  label="Reason for the correction"
                  value={reason}
                  maxLength={MAX_CORRECTION_REASON}
                  placeholder="Why is it being corrected?"
                  onValueChange={setReason}
                />
                <Button type="submit" size="sm" disabled={!canIssueCorrection(reason)} pending={revise.isPending} pendingLabel="Issuing…">
                  Issue version {invoice.version + 1}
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
            <PrescriptionWarning orderId={orderId} />
            <Button size="sm" variant="outline" pending={create.isPending} pendingLabel="Creating…" onClick={() => create.mutate()}>
              Generate invoice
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

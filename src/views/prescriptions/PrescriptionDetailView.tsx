/*
 * Loads the prescription named in the address and lets the pharmacy answer it with a quote, a
 * decline or a report that it is unusable. The outer component takes the id from the route, the
 * middle one settles loading, failure and absence, and `Review` runs once there is a record.
 * `Review` owns the drafts and the three mutations, and hands the forms their values, callbacks
 * and progress, so the forms themselves need not know how an answer is sent.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ArrowLeft, CircleCheck, FileX, Split } from 'lucide-react';
import { useNavigate, useParams } from 'react-router';
import { isNotFound } from '@/api/client';
import type { Prescription } from '@/api/prescriptions';
import { StatusBadge } from '@/components/StatusBadge';
import { Button } from '@/components/ui/Button';
import { EmptyState } from '@/components/ui/EmptyState';
import { LoadFailure } from '@/components/ui/LoadFailure';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { SectionCard } from '@/components/ui/SectionCard';
import { PageSkeleton } from '@/components/ui/Skeleton';
import { useBackNavigation } from '@/lib/navigation';
import { prescriptionQueries, useDeclinePrescription, useQuote, useRejectPrescription } from '@/queries/prescriptions';
import {
  emptyQuoteLine,
  freeFormQuoteBody,
  isActionable,
  noLongerActionableLine,
  onlyItemsLine,
  partOf,
  prescriptionStatusLabel,
  requestedItemsQuoteBody,
  type QuoteLine,
  NO_PRESCRIBER,
  withPrescriber,
  type PrescriberEntry,
  type RequestedLineChoice,
} from '@/views/prescriptions/prescriptionRules';
import { PrescriptionFileView } from '@/views/prescriptions/PrescriptionFileView';
import { QuoteBuilder } from '@/views/prescriptions/QuoteBuilder';
import type { AnswerState } from '@/views/prescriptions/QuoteForms';
import { RequestedItemsQuote } from '@/views/prescriptions/RequestedItemsQuote';
import { SubmittedQuoteCard } from '@/views/prescriptions/SubmittedQuoteCard';
import { UnusableDialog } from '@/views/prescriptions/UnusableDialog';

export default function PrescriptionDetailView() {
  const { id = '' } = useParams();
  return (
    <>
      {/* another prescription starts afresh: no lines, choices, notes or answer of the last one */}
      <PrescriptionDetail key={id} id={id} />
    </>
  );
}

/**
 * The order of the checks matters: loading first, then failures other than a 404, then absence. By
 * the last return a prescription is certain to exist, so `Review` need not handle a missing one.
 */
function PrescriptionDetail({ id }: { id: string }) {
  const navigate = useNavigate();
  const back = useBackNavigation('/prescriptions');
  const record = useQuery(prescriptionQueries.detail(id));

  // An empty id skips the skeleton. With no data to show, it drops through to "Prescription not
  // found" instead of appearing to load forever.
  if (record.isPending && id !== '') {
    return <PageSkeleton label="Loading prescription" />;
  }
  const prescription = record.data;
  // only a 404 means there is no such prescription here; anything else is a failure to load it
  if (record.isError && !isNotFound(record.error)) {
    return (
      <LoadFailure
        error={record.error}
        fallback="Couldn't load this prescription."
        retrying={record.isFetching}
        onRetry={record.refetch}
        extra={
          <Button variant="ghost" onClick={() => void navigate('/prescriptions')}>
            Back to Prescriptions
          </Button>
        }
      />
    );
  }
  // An error that gets this far is a 404. It is tested along with the data because a failed
  // refetch keeps the earlier record, which would otherwise still be shown.
  if (record.isError || !prescription) {
    return (
      <EmptyState
        icon={<FileX />}
        title="Prescription not found"
        body="It doesn't exist, or it isn't routed to your pharmacy."
        action={
          <Button variant="outline" onClick={() => void navigate('/prescriptions')}>
            Back to Prescriptions
          </Button>
        }
      />
    );
  }
  return <Review prescription={prescription} onBack={back} />;
}

/**
 * The drafts of both quote forms live here, above whichever form is drawn. They last as long as
 * this component is mounted, so a failed submission loses nothing that was entered.
 */
function Review({ prescription, onBack }: { prescription: Prescription; onBack: () => void }) {
  const { id } = prescription;
  // Starts with one blank line. Passing a function means the line is built at mount and not again
  // on each render.
  const [lines, setLines] = useState<QuoteLine[]>(() => [emptyQuoteLine()]);
  // Keyed by medicine id. A change puts a new Map in place instead of altering the present one,
  // since React detects the update by the new reference.
  const [choices, setChoices] = useState<ReadonlyMap<string, RequestedLineChoice>>(() => new Map());
  const [notes, setNotes] = useState('');
  const [prescriber, setPrescriber] = useState<PrescriberEntry>(NO_PRESCRIBER);
  const [unusableOpen, setUnusableOpen] = useState(false);

  // Each mutation tracks its own progress and error, so a failed decline does not show up as a
  // failed quote.
  const quote = useQuote(id);
  const decline = useDeclinePrescription(id);
  const reject = useRejectPrescription(id);

  const actionable = isActionable(prescription.status);
  // A prescription without requested items gets an empty list here, and that selects the free-form
  // quote.
  const requested = prescription.requestedItems ?? [];
  const part = partOf(prescription);

  // `attempt` is the time of the latest submission, so a second failure can be told from the first
  // even when the error is the same.
  const answer: AnswerState = {
    submitting: quote.isPending,
    declining: decline.isPending,
    quoteError: quote.isError ? quote.error : null,
    attempt: quote.submittedAt,
    declineError: decline.isError ? decline.error : null,
    // The test on `requested` must match the one that picks the form below. With two requested
    // items the body comes from `choices`, with none it comes from `lines`. If the tests drifted
    // apart, the draft of the form that is not on screen would be sent.
    onSubmit: () =>
      quote.mutate(
        withPrescriber(requested.length > 0 ? requestedItemsQuoteBody(requested, choices, notes) : freeFormQuoteBody(lines, notes), prescriber),
      ),
    prescriber: { value: prescriber, onChange: setPrescriber },
    // Leaves the page after success alone. A failure stays here and reaches the form as
    // `declineError`.
    onDecline: () => decline.mutate(undefined, { onSuccess: onBack }),
    onUnusable: () => {
      // a fresh opening shows no earlier failure
      reject.reset();
      setUnusableOpen(true);
    },
  };

  // The right-hand panel is chosen in order: a quote already sent wins, then the form for
  // requested items, then the free-form builder. A prescription that is neither quoted nor
  // actionable gets a line explaining its status.
  return (
    <div className="space-y-5">
      <PageHeader
        back={
          <Button variant="ghost" size="sm" onClick={onBack} className="-ml-2">
            <ArrowLeft aria-hidden className="size-4" />
            Back to Prescriptions
          </Button>
        }
        title={
          <span className="inline-flex flex-wrap items-center gap-3">
            <span className="break-all">{prescription.fileName}</span>
            <StatusBadge status={prescription.status} label={prescriptionStatusLabel(prescription.status)} />
          </span>
        }
        subtitle={prescription.note ? `Customer note: ${prescription.note}` : undefined}
      />

      {part > 1 ? (
        <Notice tone="info" icon={<Split aria-hidden />}>
          <p className="font-semibold">Part {part} of a prescription — another pharmacy is supplying the rest.</p>
          <p>{onlyItemsLine(prescription)}</p>
        </Notice>
      ) : null}
      {actionable && !prescription.quote ? (
        <Notice tone="success" icon={<CircleCheck aria-hidden />}>
          Can&apos;t supply everything? Quote what you have and mark the rest unavailable — the missing medicines are sent to
          the next nearest pharmacy, so you don&apos;t need to decline the whole prescription.
        </Notice>
      ) : null}

      <div className="grid gap-5 xl:grid-cols-[380px_minmax(0,1fr)] xl:items-start">
        <SectionCard title="Prescription">
          <PrescriptionFileView prescription={prescription} />
        </SectionCard>
        {prescription.quote ? (
          <SubmittedQuoteCard quote={prescription.quote} />
        ) : actionable && requested.length > 0 ? (
          <RequestedItemsQuote
            items={requested}
            choices={choices}
            onChoice={(medicineId, choice) => setChoices((present) => new Map(present).set(medicineId, choice))}
            notes={notes}
            onNotes={setNotes}
            answer={answer}
          />
        ) : actionable ? (
          <QuoteBuilder lines={lines} onLines={setLines} notes={notes} onNotes={setNotes} answer={answer} />
        ) : (
          <SectionCard>
            <p className="text-sm text-slate-700">{noLongerActionableLine(prescription.status)}</p>
          </SectionCard>
        )}
      </div>

      <UnusableDialog
        open={unusableOpen}
        onOpenChange={setUnusableOpen}
        sending={reject.isPending}
        error={reject.isError ? reject.error : null}
        onReject={(body) =>
          reject.mutate(body, {
            // Runs on success alone, so after a failure the dialog stays open and shows the error.
            onSuccess: () => {
              setUnusableOpen(false);
              onBack();
            },
          })
        }
      />
    </div>
  );
}

// What both quote forms share: the answer buttons, the failure notice, the notes and the subtotal bar.
import { useId, type ReactNode } from 'react';
import { Button } from '@/components/ui/Button';
import { Textarea } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import type { PrescriberFieldsProps } from '@/views/prescriptions/PrescriberFields';

const QUOTE_FAILED = "Couldn't submit quote.";

export interface AnswerState {
  submitting: boolean;
  declining: boolean;
  /** the last submission's failure, until the next one starts */
  quoteError: Error | null;
  /** changes with every submission, so a dismissed failure notice shows again for a new failure */
  attempt: number;
  declineError: Error | null;
  onSubmit: () => void;
  /** the doctor's name and registration no. fields */
  prescriber?: PrescriberFieldsProps;
  onDecline: () => void;
  onUnusable: () => void;
}

export function QuoteErrorNotice({ answer }: { answer: AnswerState }) {
  if (!answer.quoteError) return null;
  return (
    <Notice key={answer.attempt} tone="error">
      {answer.quoteError.message || QUOTE_FAILED}
    </Notice>
  );
}

export function AnswerButtons({ answer, submitDisabled }: { answer: AnswerState; submitDisabled: boolean }) {
  return (
    <div className="space-y-2">
      <div className="flex flex-col-reverse gap-2 sm:flex-row sm:flex-wrap sm:justify-end">
        <Button variant="outline" onClick={answer.onUnusable}>
          Prescription isn&apos;t usable…
        </Button>
        <Button variant="dangerOutline" onClick={answer.onDecline} disabled={answer.declining || answer.submitting}>
          {answer.declining ? 'Declining…' : "Decline (can't fulfill)"}
        </Button>
        <Button onClick={answer.onSubmit} disabled={submitDisabled}>
          {answer.submitting ? 'Submitting…' : 'Submit Quote'}
        </Button>
      </div>
      {answer.declineError ? (
        <p role="alert" className="text-sm font-medium text-error sm:text-right">
          {answer.declineError.message || "Couldn't decline this prescription."}
        </p>
      ) : null}
    </div>
  );
}

export function NotesField({ value, onChange, placeholder }: { value: string; onChange: (notes: string) => void; placeholder: string }) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="sr-only">
        Notes for the customer
      </label>
      <Textarea id={id} rows={2} value={value} placeholder={placeholder} onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}

/** The sum before sending; the fees are the marketplace's and come on top. */
export function SubtotalBar({ children }: { children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3 rounded-xl bg-slate-50 px-4 py-3">
      <p className="text-sm font-medium text-slate-700">
        Items subtotal <span className="text-xs font-normal text-muted">(+ delivery &amp; platform fee)</span>
      </p>
      <div className="text-lg font-semibold text-ink figures">{children}</div>
    </div>
  );
}

import { useId, useState } from 'react';
import { TriangleAlert } from 'lucide-react';
import type { RejectBody, RejectionCode } from '@/api/prescriptions';
import { Button } from '@/components/ui/Button';
import { Textarea } from '@/components/ui/Input';
import { ModalContent, ModalDescription, ModalFooter, ModalRoot, ModalTitle } from '@/components/ui/Modal';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/Select';
import { MAX_REJECTION_MESSAGE, REJECTION_REASONS, rejectionBlocked } from '@/views/prescriptions/prescriptionRules';

export interface UnusableDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  sending: boolean;
  /**
   * Null when nothing failed. An error with an empty message is shown as "Couldn't reject.".
   */
  error: Error | null;
  /**
   * Calling this does not close the dialog. The parent has to set open to false once the rejection
   * has gone through, and until then the form keeps its draft.
   */
  onReject: (body: RejectBody) => void;
}

export function UnusableDialog({ open, onOpenChange, sending, error, onReject }: UnusableDialogProps) {
  return (
    <ModalRoot open={open} onOpenChange={onOpenChange}>
      {/* the form is mounted anew on every opening, so it starts from the first reason and an empty message */}
      {open ? <UnusableForm sending={sending} error={error} onReject={onReject} onCancel={() => onOpenChange(false)} /> : null}
    </ModalRoot>
  );
}

function UnusableForm({ sending, error, onReject, onCancel }: Omit<UnusableDialogProps, 'open' | 'onOpenChange'> & { onCancel: () => void }) {
  // Prefix for the ids of both fields, so each label points at its own control even if another
  // form on the page uses the same suffixes.
  const id = useId();
  // Has to be a code listed in REJECTION_REASONS, as the select's items are built from that list.
  // The same fact backs the cast in onValueChange.
  const [code, setCode] = useState<RejectionCode>('ILLEGIBLE');
  const [message, setMessage] = useState('');
  const blocked = rejectionBlocked(message, sending);

  return (
    <ModalContent>
      <form
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // draft.
          event.preventDefault();
          // Checks the flag that also disables the submit button, so a submit event that arrives
          // another way sends nothing either. Trimming happens only here: " Photo is blurred "
          // goes out as "Photo is blurred", while the field keeps what was typed.
          if (!blocked) onReject({ code, reason: message.trim() });
        }}
      >
        <div className="flex items-start gap-3 pr-8">
          <span aria-hidden className="flex size-10 shrink-0 items-center justify-center rounded-full bg-error-soft text-error">
            <TriangleAlert className="size-5" />
          </span>
          <div className="space-y-1">
            <ModalTitle>This prescription can&apos;t be used</ModalTitle>
            <ModalDescription>The customer is told why and asked for a better one. It is not sent to another pharmacy.</ModalDescription>
          </div>
        </div>
        <div className="flex flex-col gap-1.5">
          <label htmlFor={`${id}-code`} className="text-sm font-medium text-slate-700">
            Reason
          </label>
          <Select value={code} onValueChange={(value) => setCode(value as RejectionCode)}>
            <SelectTrigger id={`${id}-code`}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {REJECTION_REASONS.map((reason) => (
                <SelectItem key={reason.code} value={reason.code}>
                  {reason.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="flex flex-col gap-1.5">
          <label htmlFor={`${id}-message`} className="text-sm font-medium text-slate-700">
            Message to the customer
          </label>
          <Textarea
            id={`${id}-message`}
            rows={3}
            maxLength={MAX_REJECTION_MESSAGE}
            placeholder="Tell the customer what to fix (shown to them)"
            value={message}
            onChange={(event) => setMessage(event.target.value)}
          />
        </div>
        {error ? (
          <p role="alert" className="text-sm font-medium text-error">
            {error.message || "Couldn't reject."}
          </p>
        ) : null}
        <ModalFooter>
          <Button variant="outline" onClick={onCancel}>
            Cancel
          </Button>
          <Button type="submit" variant="danger" disabled={blocked}>
            {sending ? 'Sending…' : 'Reject prescription'}
          </Button>
        </ModalFooter>
      </form>
    </ModalContent>
  );
}

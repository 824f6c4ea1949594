/*
 * Collects a new staff login in one draft object and sends it once the form's rules pass. Typing
 * writes into the draft through a single setter. Submitting runs staffDraftErrors over the whole
 * draft, and a draft without errors goes through newStaffBody into the mutation. The parent owns
 * whether the form is open: it gets the result through onAdded, and Close and Cancel both call
 * onClose. A failed request shows its message above the fields while the draft stays as typed.
 */
import { AlertCircle, X } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { StaffMember } from '@/api/staff';
import { useAddStaff } from '@/queries/staff';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { Notice } from '@/components/ui/Notice';
import { PasswordField } from '@/components/ui/PasswordField';
import { TextField } from '@/components/ui/TextField';
import { mobileDigits } from '@/lib/mobile';
import { MOBILE_HINT, newStaffBody, staffDraftErrors, type StaffDraft, type StaffField } from './staffRules';

/**
 * Fields start as empty strings, not undefined, because staffDraftErrors and newStaffBody trim
 * them without a null check.
 */
const EMPTY_DRAFT: StaffDraft = { name: '', mobile: '', email: '', password: '' };

/** The owner's form for a new staff login; the password is sent exactly as typed. */
export function AddStaffForm({ onClose, onAdded }: { onClose: () => void; onAdded: (member: StaffMember | null) => void }) {
  const [draft, setDraft] = useState<StaffDraft>(EMPTY_DRAFT);
  // Keyed by field, so a field without a problem has no entry. Typing doesn't touch this; a
  // message stays beside its field until the next submit checks the draft again.
  const [errors, setErrors] = useState<Partial<Record<StaffField, string>>>({});
  const add = useAddStaff();
  // Builds on the latest draft instead of the rendered one, so two changes before a render both
  // survive, and the spread keeps the other three fields.
  const set = (field: StaffField, value: string) => setDraft((d) => ({ ...d, [field]: value }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Pressing Enter in a field also raises submit, so a second request is stopped here as well
    // while the first is still running.
    if (add.isPending) return;
    const found = staffDraftErrors(draft);
    // Stored even when nothing is wrong: the empty object is what clears the messages of the
    // previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    add.mutate(newStaffBody(draft), { onSuccess: onAdded });
  };

  // noValidate turns off the browser's own checks, so required and minLength don't stop a submit;
  // the rules and their wording come from staffDraftErrors.
  return (
    <Card className="p-5 sm:p-6">
      <form noValidate onSubmit={submit} className="space-y-4" aria-labelledby="add-staff-title">
        <div className="flex items-start justify-between gap-3">
          <div>
            <h2 id="add-staff-title" className="text-base font-semibold text-ink">
              Add a staff member
            </h2>
            <p className="mt-1 text-sm text-muted">
              You create their login. They sign in on this portal using the <em className="font-semibold not-italic text-ink">Pharmacy staff</em> tab,
              with this mobile number and password.
            </p>
          </div>
          <Button variant="ghost" size="iconSm" aria-label="Close" onClick={onClose}>
            <X aria-hidden />
          </Button>
        </div>

        {add.isError ? (
          <Notice tone="error" icon={<AlertCircle aria-hidden className="size-5" />}>
            {add.error.message || "Couldn't add this staff member."}
          </Notice>
        ) : null}

        <div className="grid gap-4 sm:grid-cols-2">
          <TextField
            label="Full name *"
            id="staff-name"
            maxLength={80}
            autoComplete="off"
            value={draft.name}
            onValueChange={(value) => set('name', value)}
            error={errors.name}
          />
          <TextField
            label="Mobile number *"
            id="staff-mobile"
            inputMode="numeric"
            autoComplete="off"
            value={draft.mobile}
            // spaces and dashes go before the ten-digit limit, so "98765 12345" keeps all ten digits
            onValueChange={(value) => set('mobile', mobileDigits(value))}
            error={errors.mobile}
            hint={MOBILE_HINT}
          />
          <TextField
            label="Email (optional)"
            id="staff-email"
            type="email"
            autoComplete="off"
            value={draft.email}
            onValueChange={(value) => set('email', value)}
            error={errors.email}
          />
          <PasswordField
            id="staff-password"
            label="Password * (at least 8 characters)"
            required
            minLength={8}
            value={draft.password}
            onValueChange={(value) => set('password', value)}
            error={errors.password}
          />
        </div>

        <div className="flex flex-wrap justify-end gap-2">
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" pending={add.isPending} pendingLabel="Adding…">
            Add staff member
          </Button>
        </div>
      </form>
    </Card>
  );
}

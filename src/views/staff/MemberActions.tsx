/*
 * Gives a staff row its two controls, switching the login and setting a new password, and reports
 * the outcome upwards instead of showing it. Both components run their own mutation for the member
 * they are given and pass the result to the shared MemberActions callbacks. Whether the reset form
 * is open belongs to the parent: MemberButtons asks for the change through onReset, and ResetForm
 * leaves through onClose.
 */
import { KeyRound, UserCheck, UserX } from 'lucide-react';
import { useState } from 'react';
import type { StaffMember } from '@/api/staff';
import { useResetStaffPassword, useSwitchStaff } from '@/queries/staff';
import { Button } from '@/components/ui/Button';
import { PasswordField } from '@/components/ui/PasswordField';
import { passwordProblem } from './staffRules';

/** What the screen is told after a member's change, to show it in its one notice. */
export interface MemberActions {
  /**
   * The member is the one from before the change, so its isActive still holds the old value; read
   * nowActive for the new one.
   */
  onSwitched: (member: StaffMember, nowActive: boolean) => void;
  /**
   * The message is handed over as it came and may be empty, so the receiver supplies a fallback
   * sentence.
   */
  onSwitchFailed: (message: string) => void;
  onPasswordSet: (member: StaffMember) => void;
  onPasswordFailed: (message: string) => void;
}

interface MemberButtonsProps {
  member: StaffMember;
  actions: MemberActions;
  resetOpen: boolean;
  onReset: () => void;
}

/** A member's buttons: the reset form's switch, and the login switched on or off (one change at a time). */
export function MemberButtons({ member, actions, resetOpen, onReset }: MemberButtonsProps) {
  // The mutation lives in this row's component, so its pending label shows on this member's button
  // and not on the others.
  const switching = useSwitchStaff(member.id);
  // Sends the opposite of the state on screen: for an active member it sends false, then reports
  // onSwitched(member, false).
  const toggle = () =>
    switching.mutate(!member.isActive, {
      onSuccess: () => actions.onSwitched(member, !member.isActive),
      onError: (error) => actions.onSwitchFailed(error.message),
    });
  return (
    <div className="flex flex-wrap justify-end gap-2">
      <Button variant="outline" size="sm" aria-expanded={resetOpen} onClick={onReset}>
        <KeyRound aria-hidden />
        Reset password
      </Button>
      {member.isActive ? (
        <Button variant="dangerOutline" size="sm" icon={<UserX aria-hidden />} pending={switching.isPending} pendingLabel="Deactivating…" onClick={toggle}>
          Deactivate
        </Button>
      ) : (
        <Button variant="outline" size="sm" icon={<UserCheck aria-hidden />} pending={switching.isPending} pendingLabel="Activating…" onClick={toggle}>
          Activate
        </Button>
      )}
    </div>
  );
}

/** A new password for one member, under their row. */
export function ResetForm({ member, onClose, actions }: { member: StaffMember; onClose: () => void; actions: MemberActions }) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>();
  const reset = useResetStaffPassword(member.id);
  // Carries the member's id, so the label and input of one member's form can't be tied to
  // another's.
  const fieldId = `reset-${member.id}`;
  return (
    <form
      noValidate
      className="flex flex-col gap-3 sm:flex-row sm:items-end"
      onSubmit={(event) => {
        event.preventDefault();
        if (reset.isPending) return;
        const problem = passwordProblem(password);
        // passwordProblem answers null for a good password while the field's error is undefined
        // when absent, hence the conversion. It also clears the last message.
        setError(problem ?? undefined);
        if (problem) return;
        // The password goes out untrimmed, the same string that was just checked, so blanks count
        // towards its length and are kept.
        reset.mutate(password, {
          onSuccess: () => {
            // Closing comes with success alone. After a failure the form stays open with the typed
            // password, ready for another try, and the message goes to the screen's notice, not
            // under the field.
            onClose();
            actions.onPasswordSet(member);
          },
          onError: (failure) => actions.onPasswordFailed(failure.message),
        });
      }}
    >
      <div className="min-w-0 flex-1 sm:max-w-sm">
        <PasswordField
          id={fieldId}
          label={`New password for ${member.name}`}
          required
          minLength={8}
          value={password}
          onValueChange={setPassword}
          error={error}
        />
      </div>
      <div className="flex gap-2">
        <Button variant="outline" onClick={onClose}>
          Cancel
        </Button>
        <Button type="submit" variant="teal" pending={reset.isPending} pendingLabel="Saving…">
          Set password
        </Button>
      </div>
    </form>
  );
}

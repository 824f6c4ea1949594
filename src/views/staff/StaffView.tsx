import { useQuery } from '@tanstack/react-query';
import { AlertCircle, CircleCheck, KeyRound, Loader2, Plus, UserCheck, Users, UserX, X } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { StaffMember } from '@/api/staff';
import { staffQueries, useAddStaff, useResetStaffPassword, useSwitchStaff } from '@/queries/staff';
import { Badge } from '@/components/ui/Badge';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { DataList, type ListColumn } from '@/components/ui/DataList';
import { FormField } from '@/components/ui/FormField';
import { Input } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { PasswordField } from '@/components/ui/PasswordField';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/Tooltip';
import { cn } from '@/lib/cn';
import { WIDE_ACTIONS_LIST_QUERY } from '@/lib/useMediaQuery';
import { mobileDigits } from '@/lib/mobile';
import {
  MOBILE_HINT,
  emailText,
  lastSignInText,
  memberInitial,
  newStaffBody,
  passwordProblem,
  staffDraftErrors,
  type StaffDraft,
  type StaffField,
} from '@/views/staff/staffRules';

type Status = { tone: 'success' | 'error'; text: string; key: number };

export default function StaffView() {
  return <Staff />;
}

function Staff() {
  const staffQuery = useQuery(staffQueries.list());
  const [adding, setAdding] = useState(false);
  const [status, setStatusState] = useState<Status | null>(null);
  // a new message is a new notice, shown again even after the last one was dismissed
  const setStatus = (tone: Status['tone'], text: string) => setStatusState((s) => ({ tone, text, key: (s?.key ?? 0) + 1 }));

  // one reset form open at a time, under its member
  const [resetFor, setResetFor] = useState<string | null>(null);
  const actions: MemberActions = {
    onSwitched: (member, nowActive) => {
      setStatus('success', nowActive ? `${member.name} can sign in again.` : `${member.name} can no longer sign in.`);
    },
    onSwitchFailed: (message) => setStatus('error', message || "Couldn't update this staff member."),
    onPasswordSet: (member) => setStatus('success', `New password set for ${member.name}. Share it with them.`),
    onPasswordFailed: (message) => setStatus('error', message || "Couldn't change the password."),
  };

  return (
    <div className="space-y-5">
      <PageHeader
        title="Staff"
        subtitle="Give your counter staff their own login. Only you, the owner, can add or remove them."
        actions={
          adding ? null : (
            <Button onClick={() => setAdding(true)}>
              <Plus aria-hidden />
              Add staff
            </Button>
          )
        }
      />

      {adding ? (
        <AddStaffForm
          onClose={() => setAdding(false)}
          onAdded={(member) => {
            setAdding(false);
            if (member) setStatus('success', `${member.name} added. They can sign in with mobile ${member.mobile} on the Pharmacy staff tab.`);
          }}
        />
      ) : null}

      {status ? (
        <Notice
          key={status.key}
          tone={status.tone}
          icon={status.tone === 'success' ? <CircleCheck aria-hidden className="size-5" /> : <AlertCircle aria-hidden className="size-5" />}
        >
          {status.text}
        </Notice>
      ) : null}

      <DataList
        label="Staff"
        columns={STAFF_COLUMNS}
        rows={staffQuery.data}
        rowKey={(member) => member.id}
        rowLabel={(member) => member.name}
        load={staffQuery}
        failure="Couldn't load your staff."
        empty={{ icon: <Users />, title: 'No staff yet', body: 'Add your first team member to share the counter work.' }}
        wideQuery={WIDE_ACTIONS_LIST_QUERY}
        cardsClassName="md:grid-cols-2"
        actions={(member) => (
          <MemberButtons
            member={member}
            actions={actions}
            resetOpen={resetFor === member.id}
            onReset={() => setResetFor((open) => (open === member.id ? null : member.id))}
          />
        )}
        expanded={(member) =>
          resetFor === member.id ? <ResetForm member={member} onClose={() => setResetFor(null)} actions={actions} /> : null
        }
      />
    </div>
  );
}

const EMPTY_DRAFT: StaffDraft = { name: '', mobile: '', email: '', password: '' };

function AddStaffForm({ onClose, onAdded }: { onClose: () => void; onAdded: (member: StaffMember | null) => void }) {
  const [draft, setDraft] = useState<StaffDraft>(EMPTY_DRAFT);
  const [errors, setErrors] = useState<Partial<Record<StaffField, string>>>({});
  const add = useAddStaff();
  const set = (field: StaffField, value: string) => setDraft((d) => ({ ...d, [field]: value }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (add.isPending) return;
    const found = staffDraftErrors(draft);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    add.mutate(newStaffBody(draft), { onSuccess: onAdded });
  };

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
          <FormField label="Full name *" target="staff-name" error={errors.name}>
            <Input id="staff-name" maxLength={80} autoComplete="off" value={draft.name} onChange={(e) => set('name', e.target.value)} />
          </FormField>
          <FormField label="Mobile number *" target="staff-mobile" error={errors.mobile} hint={MOBILE_HINT}>
            <Input
              id="staff-mobile"
              inputMode="numeric"
              autoComplete="off"
              value={draft.mobile}
              // spaces and dashes go before the ten-digit limit, so "98765 12345" keeps all ten digits
              onChange={(e) => set('mobile', mobileDigits(e.target.value))}
            />
          </FormField>
          <FormField label="Email (optional)" target="staff-email" error={errors.email}>
            <Input id="staff-email" type="email" autoComplete="off" value={draft.email} onChange={(e) => set('email', e.target.value)} />
          </FormField>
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
          <Button type="submit" disabled={add.isPending}>
            {add.isPending ? <Loader2 aria-hidden className="animate-spin" /> : null}
            {add.isPending ? 'Adding…' : 'Add staff member'}
          </Button>
        </div>
      </form>
    </Card>
  );
}

interface MemberActions {
  onSwitched: (member: StaffMember, nowActive: boolean) => void;
  onSwitchFailed: (message: string) => void;
  onPasswordSet: (member: StaffMember) => void;
  onPasswordFailed: (message: string) => void;
}

function Avatar({ member }: { member: StaffMember }) {
  return (
    <span
      aria-hidden
      className={cn(
        'flex size-10 shrink-0 items-center justify-center rounded-full text-sm font-semibold',
        member.isActive ? 'bg-primary/10 text-primary' : 'bg-slate-100 text-slate-500',
      )}
    >
      {memberInitial(member.name)}
    </span>
  );
}

function StatusPill({ member }: { member: StaffMember }) {
  return member.isActive ? <Badge variant="mint">Active</Badge> : <Badge variant="secondary">Deactivated</Badge>;
}

const STAFF_COLUMNS: readonly ListColumn<StaffMember>[] = [
  {
    id: 'name',
    header: 'Staff',
    cell: (member) => (
      <div className="flex items-center gap-3">
        <Avatar member={member} />
        <span className="whitespace-nowrap font-semibold text-ink">{member.name}</span>
      </div>
    ),
    card: 'title',
    cardCell: (member) => (
      <div className="flex items-center gap-3">
        <Avatar member={member} />
        <div className="min-w-0">
          <p className="truncate">{member.name}</p>
          <p className="text-sm font-normal text-muted figures">{member.mobile}</p>
        </div>
      </div>
    ),
  },
  { id: 'mobile', header: 'Mobile', cell: (member) => member.mobile, className: 'figures' },
  { id: 'email', header: 'Email', cell: (member) => <EmailText member={member} />, card: 'detail', cardCell: (member) => emailText(member.email), className: 'max-w-56' },
  { id: 'status', header: 'Status', cell: (member) => <StatusPill member={member} />, card: 'badge' },
  {
    id: 'signIn',
    header: 'Last sign-in',
    cell: (member) => lastSignInText(member.lastLoginAt),
    card: 'detail',
    className: 'whitespace-nowrap figures',
  },
];

function EmailText({ member }: { member: StaffMember }) {
  const email = emailText(member.email);
  if (!member.email) return email;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span tabIndex={0} className="block truncate">
          {email}
        </span>
      </TooltipTrigger>
      <TooltipContent>{email}</TooltipContent>
    </Tooltip>
  );
}

interface MemberButtonsProps {
  member: StaffMember;
  actions: MemberActions;
  resetOpen: boolean;
  onReset: () => void;
}

/** A member's buttons: the reset form's switch, and the login switched on or off (one change at a time). */
function MemberButtons({ member, actions, resetOpen, onReset }: MemberButtonsProps) {
  const switching = useSwitchStaff(member.id);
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
        <Button variant="dangerOutline" size="sm" disabled={switching.isPending} onClick={toggle}>
          {switching.isPending ? <Loader2 aria-hidden className="animate-spin" /> : <UserX aria-hidden />}
          {switching.isPending ? 'Deactivating…' : 'Deactivate'}
        </Button>
      ) : (
        <Button variant="outline" size="sm" disabled={switching.isPending} onClick={toggle}>
          {switching.isPending ? <Loader2 aria-hidden className="animate-spin" /> : <UserCheck aria-hidden />}
          {switching.isPending ? 'Activating…' : 'Activate'}
        </Button>
      )}
    </div>
  );
}

function ResetForm({ member, onClose, actions }: { member: StaffMember; onClose: () => void; actions: MemberActions }) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>();
  const reset = useResetStaffPassword(member.id);
  const fieldId = `reset-${member.id}`;
  return (
    <form
      noValidate
      className="flex flex-col gap-3 sm:flex-row sm:items-end"
      onSubmit={(event) => {
        event.preventDefault();
        if (reset.isPending) return;
        const problem = passwordProblem(password);
        setError(problem ?? undefined);
        if (problem) return;
        reset.mutate(password, {
          onSuccess: () => {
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
        <Button type="submit" variant="teal" disabled={reset.isPending}>
          {reset.isPending ? <Loader2 aria-hidden className="animate-spin" /> : null}
          {reset.isPending ? 'Saving…' : 'Set password'}
        </Button>
      </div>
    </form>
  );
}

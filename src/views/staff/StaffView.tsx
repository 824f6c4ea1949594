import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { AlertCircle, CircleCheck, KeyRound, Loader2, Plus, UserCheck, Users, UserX, X } from 'lucide-react';
import { Fragment, useState, type FormEvent } from 'react';
import {
  createStaff,
  resetStaffPassword,
  staffKeys,
  listStaff,
  updateStaff,
  type NewStaffMember,
  type StaffMember,
} from '@/api/staff';
import { Badge } from '@/components/ui/Badge';
import { Button } from '@/components/ui/Button';
import { Card, ListCard } from '@/components/ui/Card';
import { DataTable, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/components/ui/DataTable';
import { EmptyState } from '@/components/ui/EmptyState';
import { FormField } from '@/components/ui/FormField';
import { Input } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { ListSkeleton, TableSkeleton } from '@/components/ui/Skeleton';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/Tooltip';
import { DashboardLayout } from '@/layout/DashboardLayout';
import { cn } from '@/lib/cn';
import { useMediaQuery, WIDE_ACTIONS_LIST_QUERY } from '@/lib/useMediaQuery';
import { mobileDigits } from '@/lib/mobile';
import { PasswordField } from '@/views/staff/PasswordField';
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
  return (
    <DashboardLayout>
      <Staff />
    </DashboardLayout>
  );
}

function Staff() {
  const cache = useQueryClient();
  const staffQuery = useQuery({ queryKey: staffKeys.all(), queryFn: listStaff });
  const wide = useMediaQuery(WIDE_ACTIONS_LIST_QUERY);
  const [adding, setAdding] = useState(false);
  const [status, setStatusState] = useState<Status | null>(null);
  // a new message is a new notice, shown again even after the last one was dismissed
  const setStatus = (tone: Status['tone'], text: string) => setStatusState((s) => ({ tone, text, key: (s?.key ?? 0) + 1 }));
  const refresh = () => cache.invalidateQueries({ queryKey: staffKeys.all() });

  const members = staffQuery.data ?? [];
  const actions: MemberActions = {
    onSwitched: (member, nowActive) => {
      void refresh();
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
            void refresh();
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

      {staffQuery.isError ? (
        <Notice tone="error" icon={<AlertCircle aria-hidden className="size-5" />} dismissible={false}>
          {staffQuery.error.message || "Couldn't load your staff."}
        </Notice>
      ) : null}

      {staffQuery.isPending ? (
        wide ? (
          <Card className="overflow-hidden">
            <TableSkeleton rows={6} columns={6} />
          </Card>
        ) : (
          <ListSkeleton rows={3} />
        )
      ) : staffQuery.isSuccess ? (
        members.length === 0 ? (
          <Card>
            <EmptyState icon={<Users />} title="No staff yet" body="Add your first team member to share the counter work." />
          </Card>
        ) : wide ? (
          <StaffTable members={members} actions={actions} />
        ) : (
          <StaffCards members={members} actions={actions} />
        )
      ) : null}
    </div>
  );
}

const EMPTY_DRAFT: StaffDraft = { name: '', mobile: '', email: '', password: '' };

function AddStaffForm({ onClose, onAdded }: { onClose: () => void; onAdded: (member: StaffMember | null) => void }) {
  const [draft, setDraft] = useState<StaffDraft>(EMPTY_DRAFT);
  const [errors, setErrors] = useState<Partial<Record<StaffField, string>>>({});
  const add = useMutation({ mutationFn: (body: NewStaffMember) => createStaff(body), onSuccess: onAdded });
  const set = (field: StaffField, value: string) => setDraft((d) => ({ ...d, [field]: value }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (add.isPending) return;
    const found = staffDraftErrors(draft);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    add.mutate(newStaffBody(draft));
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
            value={draft.password}
            onChange={(value) => set('password', value)}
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

/** One member's state: the switch in flight and whether the reset form is open. */
function useMember(member: StaffMember, actions: MemberActions) {
  const [resetOpen, setResetOpen] = useState(false);
  const toggle = useMutation({
    mutationFn: () => updateStaff(member.id, { isActive: !member.isActive }),
    onSuccess: () => actions.onSwitched(member, !member.isActive),
    onError: (error) => actions.onSwitchFailed(error.message),
  });
  return { resetOpen, setResetOpen, toggle };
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

function MemberButtons({ member, state, inRow = false }: { member: StaffMember; state: ReturnType<typeof useMember>; inRow?: boolean }) {
  return (
    <div className={cn('flex gap-2', inRow ? 'flex-wrap justify-end' : 'flex-wrap')}>
      <Button variant="outline" size="sm" aria-expanded={state.resetOpen} onClick={() => state.setResetOpen((open) => !open)}>
        <KeyRound aria-hidden />
        Reset password
      </Button>
      {member.isActive ? (
        <Button variant="dangerOutline" size="sm" disabled={state.toggle.isPending} onClick={() => state.toggle.mutate()}>
          {state.toggle.isPending ? <Loader2 aria-hidden className="animate-spin" /> : <UserX aria-hidden />}
          {state.toggle.isPending ? 'Deactivating…' : 'Deactivate'}
        </Button>
      ) : (
        <Button variant="outline" size="sm" disabled={state.toggle.isPending} onClick={() => state.toggle.mutate()}>
          {state.toggle.isPending ? <Loader2 aria-hidden className="animate-spin" /> : <UserCheck aria-hidden />}
          {state.toggle.isPending ? 'Activating…' : 'Activate'}
        </Button>
      )}
    </div>
  );
}

function ResetForm({ member, onClose, actions }: { member: StaffMember; onClose: () => void; actions: MemberActions }) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>();
  const reset = useMutation({
    mutationFn: () => resetStaffPassword(member.id, password),
    onSuccess: () => {
      onClose();
      actions.onPasswordSet(member);
    },
    onError: (failure) => actions.onPasswordFailed(failure.message),
  });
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
        if (!problem) reset.mutate();
      }}
    >
      <div className="min-w-0 flex-1 sm:max-w-sm">
        <PasswordField id={fieldId} label={`New password for ${member.name}`} value={password} onChange={setPassword} error={error} />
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

function StaffCards({ members, actions }: { members: StaffMember[]; actions: MemberActions }) {
  return (
    <ul className="grid gap-3 md:grid-cols-2">
      {members.map((member) => (
        <li key={member.id}>
          <StaffCard member={member} actions={actions} />
        </li>
      ))}
    </ul>
  );
}

function StaffCard({ member, actions }: { member: StaffMember; actions: MemberActions }) {
  const state = useMember(member, actions);
  return (
    <ListCard className="space-y-4 p-4" aria-label={member.name}>
      <div className="flex items-center gap-3">
        <Avatar member={member} />
        <div className="min-w-0 flex-1">
          <p className="truncate font-semibold text-ink">{member.name}</p>
          <p className="text-sm text-muted figures">{member.mobile}</p>
        </div>
        <StatusPill member={member} />
      </div>
      <dl className="grid grid-cols-2 gap-3 text-sm">
        <div className="min-w-0">
          <dt className="text-xs text-muted">Email</dt>
          <dd className="truncate font-medium text-ink">{emailText(member.email)}</dd>
        </div>
        <div>
          <dt className="text-xs text-muted">Last sign-in</dt>
          <dd className="font-medium text-ink figures">{lastSignInText(member.lastLoginAt)}</dd>
        </div>
      </dl>
      <div className="border-t border-line pt-3">
        <MemberButtons member={member} state={state} />
      </div>
      {state.resetOpen ? (
        <div className="rounded-xl bg-slate-50 p-3">
          <ResetForm member={member} onClose={() => state.setResetOpen(false)} actions={actions} />
        </div>
      ) : null}
    </ListCard>
  );
}

function StaffTable({ members, actions }: { members: StaffMember[]; actions: MemberActions }) {
  return (
    <Card className="overflow-hidden">
      <DataTable>
        <TableHeader>
          <TableRow className="hover:bg-transparent">
            <TableHead>Staff</TableHead>
            <TableHead>Mobile</TableHead>
            <TableHead>Email</TableHead>
            <TableHead>Status</TableHead>
            <TableHead>Last sign-in</TableHead>
            <TableHead className="text-right">Actions</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {members.map((member) => (
            <StaffRow key={member.id} member={member} actions={actions} />
          ))}
        </TableBody>
      </DataTable>
    </Card>
  );
}

function StaffRow({ member, actions }: { member: StaffMember; actions: MemberActions }) {
  const state = useMember(member, actions);
  const email = emailText(member.email);
  return (
    <Fragment>
      <TableRow>
        <TableCell>
          <div className="flex items-center gap-3">
            <Avatar member={member} />
            <span className="whitespace-nowrap font-semibold text-ink">{member.name}</span>
          </div>
        </TableCell>
        <TableCell className="figures">{member.mobile}</TableCell>
        <TableCell className="max-w-56">
          {member.email ? (
            <Tooltip>
              <TooltipTrigger asChild>
                <span tabIndex={0} className="block truncate">
                  {email}
                </span>
              </TooltipTrigger>
              <TooltipContent>{email}</TooltipContent>
            </Tooltip>
          ) : (
            email
          )}
        </TableCell>
        <TableCell>
          <StatusPill member={member} />
        </TableCell>
        <TableCell className="whitespace-nowrap figures">{lastSignInText(member.lastLoginAt)}</TableCell>
        <TableCell>
          <MemberButtons member={member} state={state} inRow />
        </TableCell>
      </TableRow>
      {state.resetOpen ? (
        <TableRow className="bg-slate-50/70 hover:bg-slate-50/70">
          <TableCell colSpan={6}>
            <ResetForm member={member} onClose={() => state.setResetOpen(false)} actions={actions} />
          </TableCell>
        </TableRow>
      ) : null}
    </Fragment>
  );
}

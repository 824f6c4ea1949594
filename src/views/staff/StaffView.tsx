/*
 * Shows the owner's staff list and coordinates everything around it: the add form, the reset form
 * under a row and one notice for the outcomes of changes. The child components run the changes and
 * report back through callbacks, which this screen turns into sentences. Three pieces of state
 * drive it: whether the add form is open, which member's reset form is open, and the latest
 * status. A failed add is the exception, as the add form shows that itself.
 */
import { useQuery } from '@tanstack/react-query';
import { AlertCircle, CircleCheck, Plus, Users } from 'lucide-react';
import { useState } from 'react';
import { staffQueries } from '@/queries/staff';
import { Button } from '@/components/ui/Button';
import { DataList } from '@/components/ui/DataList';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { WIDE_ACTIONS_LIST_QUERY } from '@/lib/useMediaQuery';
import { AddStaffForm } from './AddStaffForm';
import { MemberButtons, ResetForm, type MemberActions } from './MemberActions';
import { STAFF_COLUMNS } from './staffColumns';

/**
 * The key is a counter used as the notice's React key. It rises with each message, so the same
 * sentence twice in a row still mounts a fresh notice.
 */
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
  // Shared by all rows and the reset form, which is why the callbacks name the member in their
  // arguments.
  const actions: MemberActions = {
    onSwitched: (member, nowActive) => {
      setStatus('success', nowActive ? `${member.name} can sign in again.` : `${member.name} can no longer sign in.`);
    },
    // Uses || and not ??, so an empty message gets the fallback sentence too.
    onSwitchFailed: (message) => setStatus('error', message || "Couldn't update this staff member."),
    onPasswordSet: (member) => setStatus('success', `New password set for ${member.name}. Share it with them.`),
    onPasswordFailed: (message) => setStatus('error', message || "Couldn't change the password."),
  };

  // The Add staff button goes away while its form is open. Pressing Reset password on the open
  // member closes that form, while pressing it on another moves it there: with "2" open, a press
  // on "3" leaves "3" open.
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
            // Closes the form even when no member came back; in that case there is no name or
            // number to put in a message, so no notice is set.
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

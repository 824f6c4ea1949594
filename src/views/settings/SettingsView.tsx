/*
 * Lets a user switch notifications, set new-order alerts for this browser, log out and, as an
 * owner, delete the pharmacy. The profile query supplies both the switch's position and the
 * account line, so a change shows only once the server's answer has replaced the profile. Deletion
 * has its own component with its own check query, and runs in a fixed order: password prompt,
 * request, clearing of the session, confirmation, logout. Failures appear as text within the
 * section concerned.
 */
import { useQuery } from '@tanstack/react-query';
import { AlertTriangle, Bell, BellRing, CircleCheck, LogOut, Trash2, UserRound } from 'lucide-react';
import type { ReactNode } from 'react';
import { DialogService } from '@/app/dialogs';
import { Session } from '@/app/session';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { IconBadge, type IconBadgeTone } from '@/components/ui/IconBadge';
import { PageHeader } from '@/components/ui/PageHeader';
import { Switch } from '@/components/ui/Switch';
import { NewOrderAlertSettings } from '@/layout/NewOrderAlertSettings';
import { logOut } from '@/layout/logOut';
import { accountQueries, useDeleteAccount } from '@/queries/account';
import { profileQueries, useSetNotifications } from '@/queries/profile';
import { canPressDelete, deletionCardState, validateDeletionPassword } from '@/views/settings/deletionCard';

export default function SettingsView() {
  return <Settings />;
}

/**
 * Until the profile arrives the switch is off and disabled and the account line reads as loading.
 * The deletion section is mounted for the owner role only, which also keeps its check from being
 * requested for staff.
 */
function Settings() {
  const profileQuery = useQuery(profileQueries.current());
  const profile = profileQuery.data;
  const notifications = useSetNotifications();

  return (
    <div className="space-y-5">
      <PageHeader title="Settings" subtitle="Manage your account and notification preferences." />
      <Card className="divide-y divide-line">
        <Section
          tone="teal"
          icon={<Bell />}
          title="Notifications"
          titleId="settings-notifications"
          text="Alerts in the bell for new orders, prescriptions and deliveries. Turn off to stop them; your orders still appear on the Orders page, and messages about your account always arrive."
          extra={
            notifications.isError ? (
              <p role="alert" className="text-sm font-medium text-error">
                {notifications.error.message || "Couldn't change notifications."}
              </p>
            ) : null
          }
          control={
            <Switch
              aria-label="Notifications"
              checked={profile?.notificationsEnabled ?? false}
              disabled={!profile || notifications.isPending}
              // the switch moves when the answer replaces the profile, not before
              onCheckedChange={() => {
                // Asks for the opposite of the value in the loaded profile: from true it sends
                // false. The test on profile also narrows its type, since it is undefined before
                // the first answer.
                if (profile && !notifications.isPending) notifications.mutate(!profile.notificationsEnabled);
              }}
            />
          }
        />
        <Section
          tone="orange"
          icon={<BellRing />}
          title="New-order alerts on this device"
          titleId="settings-new-order-alerts"
          text="A chime every 20 seconds and a flashing tab title until someone opens the order or presses “Got it”. Kept for this browser only."
          extra={<NewOrderAlertSettings />}
          control={null}
        />
        <Section
          tone="slate"
          icon={<UserRound />}
          title="Account"
          text={profile ? `Signed in as ${profile.ownerName} (${profile.mobile})` : 'Loading…'}
          control={
            <Button variant="dangerOutline" onClick={() => logOut()}>
              <LogOut aria-hidden />
              Logout
            </Button>
          }
        />
        {Session.role() === 'owner' ? <DeletionSection /> : null}
      </Card>
    </div>
  );
}

/**
 * What one row of the settings card takes: badge, title and text on the left, the control on the
 * right, stacked on narrow screens.
 */
interface SectionProps {
  tone: IconBadgeTone;
  icon: ReactNode;
  title: string;
  /**
   * Becomes the heading's id and the section's aria-labelledby, so it must be unique on the page.
   * Without it the section has no accessible name.
   */
  titleId?: string;
  /**
   * Replaces the default heading classes entirely, so size and weight have to be given again along
   * with the colour.
   */
  titleClassName?: string;
  text: string;
  /**
   * Shown beneath the text, for errors, states or further settings.
   */
  extra?: ReactNode;
  /**
   * Required, so a row with nothing on the right has to say so with null, as the new-order alerts
   * do.
   */
  control: ReactNode;
}

function Section({ tone, icon, title, titleId, titleClassName, text, extra, control }: SectionProps) {
  return (
    <section aria-labelledby={titleId} className="flex flex-col gap-4 p-5 sm:flex-row sm:items-start sm:justify-between sm:p-6">
      <div className="flex min-w-0 gap-4">
        <IconBadge tone={tone} icon={icon} />
        <div className="min-w-0 space-y-2">
          <h2 id={titleId} className={titleClassName ?? 'text-base font-semibold text-ink'}>
            {title}
          </h2>
          <p className="max-w-2xl text-sm leading-6 text-muted">{text}</p>
          {extra}
        </div>
      </div>
      <div className="shrink-0 sm:pt-1">{control}</div>
    </section>
  );
}

/**
 * Keeps the check and the deletion in one component, since hooks cannot be called conditionally
 * inside Settings. The check's state decides which message is shown and, together with a running
 * deletion, whether the button can be pressed.
 */
function DeletionSection() {
  const checkQuery = useQuery(accountQueries.deletionCheck());
  // Only three plain fields are handed over, so the rule can be tested with simple objects and no
  // query client.
  const state = deletionCardState({ isPending: checkQuery.isPending, error: checkQuery.error, data: checkQuery.data });
  const deletion = useDeleteAccount();
  // Runs after the server has accepted the deletion. The order matters: the session goes first,
  // then the user reads the confirmation, then the logout follows.
  const deleted = async () => {
    // Clearing before the dialog means that no token for the deleted account is kept while the
    // message waits, even if the tab is closed at that point.
    Session.clear();
    // The answer is not looked at: OK, Close and Escape all lead on to the logout.
    await DialogService.confirm({
      title: 'Pharmacy account deleted',
      message: 'Your pharmacy has been closed on Nivaro and this account deleted.',
      confirmLabel: 'OK',
      cancelLabel: 'Close',
    });
    // Logging out reloads the page, which would remove the confirmation before it was read if it
    // came any earlier.
    logOut();
  };

  // Opens the password prompt and starts the deletion. A refused password is not handled here: it
  // shows through the mutation's error in the section, and the user presses the button again for
  // another try.
  const ask = async () => {
    const password = await DialogService.prompt({
      title: 'Delete your pharmacy account?',
      message:
        "This can't be undone. Your pharmacy disappears from Nivaro, your staff and delivery partners lose access to it, and you can't sign in again.",
      label: 'Your password',
      inputType: 'password',
      danger: true,
      confirmLabel: 'Delete for good',
      validate: validateDeletionPassword,
    });
    // Null means the prompt was cancelled, so nothing is sent.
    if (password === null) return;
    // Callbacks given to mutate run only while this component is still mounted, so the section has
    // to stay on screen until the answer comes. The void marks the promise as deliberately not
    // awaited.
    deletion.mutate(password, { onSuccess: () => void deleted() });
  };

  return (
    <Section
      tone="red"
      icon={<Trash2 />}
      title="Delete pharmacy account"
      titleClassName="text-base font-semibold text-error"
      text="Closes your pharmacy for good and deletes your login: you leave every search, your products go off sale, and your staff and delivery partners lose access. Orders, invoices and settlements are kept, as the law requires sales records to be kept."
      extra={
        <div className="space-y-3">
          {state.kind === 'checking' ? <p className="text-sm text-muted">Checking…</p> : null}
          {state.kind === 'failed' ? <p className="text-sm font-medium text-error">{state.message}</p> : null}
          {state.kind === 'blocked' ? (
            <div className="rounded-xl border border-warning/40 bg-warning-soft p-3.5 text-sm text-warning-strong">
              <p className="flex items-center gap-2 font-semibold">
                <AlertTriangle aria-hidden className="size-4" /> Finish these first
              </p>
              <ul className="mt-2 list-disc space-y-1 pl-6">
                {state.blockers.map((blocker, index) => (
                  <li key={`${blocker.code}-${index}`}>{blocker.message}</li>
                ))}
              </ul>
            </div>
          ) : null}
          {state.kind === 'allowed' ? (
            <p className="flex items-center gap-2 text-sm font-medium text-primary">
              <CircleCheck aria-hidden className="size-4" /> Nothing is in progress and nothing is owed — the account can be deleted.
            </p>
          ) : null}
          {deletion.isError ? (
            <p role="alert" className="text-sm font-medium text-error">
              {deletion.error.message || "Couldn't delete the account."}
            </p>
          ) : null}
        </div>
      }
      control={
        <Button
          variant="danger"
          disabled={!canPressDelete(state, deletion.isPending)}
          icon={<Trash2 aria-hidden />}
          pending={deletion.isPending}
          pendingLabel="Deleting…"
          onClick={() => void ask()}
        >
          Delete pharmacy account
        </Button>
      }
    />
  );
}

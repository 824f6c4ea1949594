/*
 * Renders a switch for the order chime and, where the browser offers notifications, a second one
 * for system notifications. The chime's state lives in the `alertSound` store and is read through
 * a subscription, so the switch follows the store. The notification switch keeps local state
 * instead, updated once `setNotifications` answers, because the browser may refuse what the user
 * asked for.
 */
import { useState, useSyncExternalStore } from 'react';
import { isDesktop } from '@/app/runMode';
import { Switch } from '@/components/ui/Switch';
import { alertSound } from '@/lib/alertSound';

/** The device's own alert choices: the chime, and on the web a system notification (asked for only here). */
export function NewOrderAlertSettings() {
  // `subscribe` and `snapshot` are handed over detached from their object, so they must work
  // without `this`.
  const sound = useSyncExternalStore(alertSound().subscribe, alertSound().snapshot, alertSound().snapshot);
  const [notify, setNotify] = useState(() => alertSound().notificationsEnabled());
  const [asking, setAsking] = useState(false);
  const [refused, setRefused] = useState(false);
  // The `typeof` test avoids a ReferenceError where the global does not exist.
  const web = !isDesktop() && typeof Notification === 'function';

  return (
    <div className="space-y-3">
      <label className="flex items-center justify-between gap-4 text-sm text-ink">
        <span>Sound for new orders</span>
        <Switch aria-label="Sound for new orders" checked={sound.enabled} onCheckedChange={(on) => alertSound().setEnabled(on)} />
      </label>
      {web ? (
        <label className="flex items-center justify-between gap-4 text-sm text-ink">
          <span>{asking ? 'Asking your browser…' : 'System notification for new orders'}</span>
          <Switch
            aria-label="System notification for new orders"
            checked={notify}
            disabled={asking}
            onCheckedChange={(on) => {
              setAsking(true);
              void alertSound()
                .setNotifications(on)
                .then((granted) => {
                  setNotify(granted);
                  // Only a refused request to turn on shows the message; turning off gives `false`
                  // and clears an earlier one.
                  setRefused(on && !granted);
                })
                .finally(() => setAsking(false));
            }}
          />
        </label>
      ) : null}
      {refused ? (
        <p role="alert" className="text-sm text-error">
          Your browser blocks notifications from the portal. Allow them in the site settings to use this.
        </p>
      ) : null}
    </div>
  );
}

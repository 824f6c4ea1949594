// The one alert of this tab. It outlives the layout (every screen row has its own), so an order still rings while
// the user moves between screens.
import { isDesktop } from '@/app/runMode';
import { alertSound } from '@/lib/alertSound';
import { NewOrderAlert, waitingText } from '@/lib/newOrderAlert';

let alert: NewOrderAlert | null = null;
let openOrder: ((orderNumber: string) => void) | null = null;

/** Where pressing a system notification leads; the layout shown sets it. */
export function setAlertOrderOpener(open: ((orderNumber: string) => void) | null): void {
  openOrder = open;
}

function systemNotification(orderNumber: string, count: number): void {
  if (isDesktop() || !alertSound().notificationsEnabled()) return;
  try {
    // one tag for all tabs and orders: the newest replaces the last instead of stacking
    const note = new Notification('New order', {
      body: count > 1 ? `${waitingText(count)} · newest #${orderNumber}` : `Order #${orderNumber} received`,
      tag: 'nivaro-new-order',
    });
    note.onclick = () => {
      window.focus();
      openOrder?.(orderNumber);
      note.close();
    };
  } catch {
    // the browser refused (no permission any more): the banner and title still tell
  }
}

export function newOrderAlert(): NewOrderAlert {
  if (alert) return alert;
  const created = new NewOrderAlert({
    chime: () => alertSound().ring(),
    notify: systemNotification,
    isHidden: () => document.visibilityState === 'hidden',
    getTitle: () => document.title,
    setTitle: (title) => {
      document.title = title;
    },
    channel: typeof BroadcastChannel === 'function' ? new BroadcastChannel('nivaro-alert') : null,
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
  });
  document.addEventListener('visibilitychange', () => created.visibilityChanged());
  alert = created;
  return created;
}

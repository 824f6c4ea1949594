// The new-order alert of this tab's signed-in frame, with what it needs of the browser: the chime, system
// notifications, the window title and the channel to the other tabs. The frame creates it once and closes it at
// sign-out.
import { useEffect, useRef, useState } from 'react';
import { isDesktop } from '@/app/runMode';
import { alertSound } from '@/lib/alertSound';
import { NewOrderAlert, waitingText } from '@/lib/newOrderAlert';

function systemNotification(orderNumber: string, count: number, openOrder: (orderNumber: string) => void): void {
  if (isDesktop() || !alertSound().notificationsEnabled()) return;
  try {
    // one tag for all tabs and orders: the newest replaces the last instead of stacking
    const note = new Notification('New order', {
      body: count > 1 ? `${waitingText(count)} · newest #${orderNumber}` : `Order #${orderNumber} received`,
      tag: 'nivaro-new-order',
    });
    note.onclick = () => {
      window.focus();
      openOrder(orderNumber);
      note.close();
    };
  } catch {
    // the browser refused (no permission any more): the banner and title still tell
  }
}

interface TabAlert {
  alert: NewOrderAlert;
  close: () => void;
}

function openTabAlert(openOrder: (orderNumber: string) => void): TabAlert {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel('nivaro-alert') : null;
  const alert = new NewOrderAlert({
    chime: () => alertSound().ring(),
    notify: (orderNumber, count) => systemNotification(orderNumber, count, openOrder),
    isHidden: () => document.visibilityState === 'hidden',
    getTitle: () => document.title,
    setTitle: (title) => {
      document.title = title;
    },
    channel,
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
  });
  const onVisibility = () => alert.visibilityChanged();
  document.addEventListener('visibilitychange', onVisibility);
  return {
    alert,
    close: () => {
      document.removeEventListener('visibilitychange', onVisibility);
      alert.dispose();
      channel?.close();
    },
  };
}

/** The frame's alert: null only before the first effect; pressing a system notification calls `openOrder`. */
export function useTabAlert(openOrder: (orderNumber: string) => void): NewOrderAlert | null {
  const opener = useRef(openOrder);
  useEffect(() => {
    opener.current = openOrder;
  }, [openOrder]);
  const [alert, setAlert] = useState<NewOrderAlert | null>(null);
  useEffect(() => {
    const tab = openTabAlert((orderNumber) => opener.current(orderNumber));
    setAlert(tab.alert);
    return () => {
      tab.close();
      setAlert(null);
    };
  }, []);
  return alert;
}

import type { OrderStatus } from '@/api/orders';
import { DialogService } from '@/app/dialogs';
import { Button } from '@/components/ui/Button';
import { useKeyShortcut } from '@/layout/useShortcuts';
import { mainActionShortcut, statusActionsFor, type StatusAction } from '@/lib/orders';

interface StatusActionsProps {
  status: OrderStatus;
  /** the status the change in flight moves to, if any */
  pendingStatus: OrderStatus | null;
  /** the reason of a refusal that failed, offered again when the prompt reopens */
  lastReason?: string;
  /** a line in-date stock cannot cover holds "Confirm & Prepare" back */
  confirmBlocked?: boolean;
  onMove: (status: OrderStatus, reason?: string) => void;
  /** hand-overs ask first: who takes the order out, and the customer's code before it counts as delivered */
  onHandover: (status: 'Out for Delivery' | 'Delivered') => void;
}

const isHandover = (status: OrderStatus): status is 'Out for Delivery' | 'Delivered' => status === 'Out for Delivery' || status === 'Delivered';

// the backend refuses longer reasons
const REASON_MAX_LENGTH = 300;

export function StatusActions({ status, pendingStatus, lastReason, confirmBlocked = false, onMove, onHandover }: StatusActionsProps) {
  const actions = statusActionsFor(status);
  const busy = pendingStatus !== null;
  const main = actions.find((action) => !action.askReason);
  const held = (action: StatusAction) => confirmBlocked && action.target === 'Preparing' && (status === 'New' || status === 'Confirmed');
  const shortcut = main && !busy && !held(main) ? mainActionShortcut(main) : null;
  const run = async (action: StatusAction) => {
    if (isHandover(action.target)) {
      onHandover(action.target);
      return;
    }
    if (!action.askReason) {
      onMove(action.target);
      return;
    }
    const reason = await DialogService.prompt({
      title: status === 'New' ? 'Reject this order?' : 'Cancel this order?',
      message: "The customer is told the order won't be fulfilled.",
      label: 'Reason for the customer (optional)',
      placeholder: 'e.g. Out of stock',
      initialValue: lastReason,
      maxLength: REASON_MAX_LENGTH,
      confirmLabel: 'Reject order',
      danger: true,
      multiline: true,
    });
    if (reason === null || reason === undefined) return;
    onMove(action.target, reason === '' ? undefined : reason);
  };
  // a key opens the same dialog as the button: it never completes a hand-over alone
  useKeyShortcut(shortcut, () => {
    if (main) void run(main);
  });
  if (actions.length === 0) return null;

  return (
    <div className="flex flex-wrap items-center gap-2">
      {actions.map((action) => (
        <Button
          key={action.label}
          variant={action.variant}
          disabled={busy || held(action)}
          pending={busy && pendingStatus === action.target}
          pendingLabel="Updating…"
          onClick={() => void run(action)}
          aria-keyshortcuts={action === main && shortcut ? shortcut.toUpperCase() : undefined}
          // the key is drawn after the label, outside its text, so the button's name stays the label
          data-shortcut={action === main && shortcut ? shortcut.toUpperCase() : undefined}
          className="data-[shortcut]:after:rounded data-[shortcut]:after:border data-[shortcut]:after:border-white/50 data-[shortcut]:after:px-1.5 data-[shortcut]:after:text-xs data-[shortcut]:after:font-medium data-[shortcut]:after:leading-5 data-[shortcut]:after:content-[attr(data-shortcut)]"
        >
          {action.label}
        </Button>
      ))}
    </div>
  );
}

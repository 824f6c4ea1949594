/*
 * Defines how one delivery partner is drawn in the list: the columns with their cells, and the row
 * of action buttons. The functions from the delivery library decide what a partner's state means,
 * such as which buttons it allows or how its shift reads, and the code here gives those answers
 * their look. Nothing here keeps state or sends a request; a click is passed up through onAction
 * together with the partner and the button's name.
 */
import type { ReactNode } from 'react';
import { KeyRound, Power, ShieldCheck, TriangleAlert, UserMinus } from 'lucide-react';
import type { DeliveryPartner } from '@/api/delivery';
import { StatusBadge } from '@/components/StatusBadge';
import { Button } from '@/components/ui/Button';
import type { ListColumn } from '@/components/ui/DataList';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/Tooltip';
import { cn } from '@/lib/cn';
import {
  partnerButtons,
  partnerLockouts,
  partnerShift,
  vehicleLine,
  verificationBadgeStatus,
  verificationLabel,
  type PartnerButton,
} from '@/lib/delivery';

/**
 * Returns nothing, so a handler that starts slow work has to report its result by itself.
 */
export type PartnerAction = (partner: DeliveryPartner, button: PartnerButton) => void;

/**
 * As a Record over PartnerButton this must have an entry for each button, so a new button name
 * does not compile until it gets a label and a look here.
 */
const BUTTONS: Record<PartnerButton, { label: string; icon?: ReactNode; variant: 'outline' | 'dangerOutline' }> = {
  verify: { label: 'Verify', icon: <ShieldCheck aria-hidden />, variant: 'outline' },
  reject: { label: 'Reject', variant: 'dangerOutline' },
  deactivate: { label: 'Deactivate', icon: <Power aria-hidden />, variant: 'outline' },
  activate: { label: 'Activate', icon: <Power aria-hidden />, variant: 'outline' },
  reset: { label: 'Reset password', icon: <KeyRound aria-hidden />, variant: 'outline' },
  remove: { label: 'Remove', icon: <UserMinus aria-hidden />, variant: 'dangerOutline' },
};

/** The buttons a partner's state allows, each naming the partner for screen readers. */
export function PartnerActions({ partner, onAction, className }: { partner: DeliveryPartner; onAction: PartnerAction; className?: string }) {
  // The order on screen is the order that partnerButtons returns. The flex-wrap class lets the
  // buttons move to a second line when the space given by className is narrow.
  return (
    <div className={cn('flex flex-wrap gap-1.5', className)}>
      {partnerButtons(partner).map((button) => {
        const { label, icon, variant } = BUTTONS[button];
        return (
          <Button
            key={button}
            size="sm"
            variant={variant}
            className="h-8 gap-1.5 rounded-lg px-2.5 text-xs [&_svg:not([class*=size-])]:size-3.5"
            aria-label={`${label} ${partner.name}`}
            onClick={() => onAction(partner, button)}
          >
            {icon}
            {label}
          </Button>
        );
      })}
    </div>
  );
}

/**
 * A deactivated partner gets plain red text and no dot. Otherwise the dot is coloured for the
 * online tone and grey for other tones; it is hidden from screen readers because the label beside
 * it already says the same.
 */
function ShiftStatus({ partner }: { partner: DeliveryPartner }) {
  const shift = partnerShift(partner);
  if (shift.tone === 'error') return <span className="font-medium text-error">Deactivated</span>;
  return (
    <span className="inline-flex items-center gap-1.5">
      <span aria-hidden className={shift.tone === 'online' ? 'size-2 rounded-full bg-primary' : 'size-2 rounded-full bg-slate-300'} />
      {shift.label}
    </span>
  );
}

/**
 * Shows the active count and, below it, a warning if partnerLockouts gives a text for the
 * partner's lock count. Without such a text only the count appears.
 */
function Deliveries({ partner, withTooltip }: { partner: DeliveryPartner; withTooltip: boolean }) {
  const lockouts = partnerLockouts(partner.otpLockCount);
  const warning = lockouts ? (
    <span className="inline-flex items-center gap-1 text-xs font-medium text-warning-strong">
      <TriangleAlert aria-hidden className="size-3.5" />
      {lockouts}
    </span>
  ) : null;
  // The tooltip's trigger is a real button, so the explanation can also be reached with the
  // keyboard. Without the tooltip the same warning is drawn as plain text, and a null warning
  // draws nothing.
  return (
    <div className="flex flex-col gap-0.5">
      <span className="figures">{partner.activeDeliveryCount} active</span>
      {warning && withTooltip ? (
        <Tooltip>
          <TooltipTrigger asChild>
            <button type="button" className="w-fit rounded focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary">
              {warning}
            </button>
          </TooltipTrigger>
          <TooltipContent>Deliveries locked by entering wrong customer codes</TooltipContent>
        </Tooltip>
      ) : (
        warning
      )}
    </div>
  );
}

/**
 * Six columns; the list adds the actions as its own. The card value says which place a column's
 * cell takes when a partner is shown as a card.
 */
export const PARTNER_COLUMNS: readonly ListColumn<DeliveryPartner>[] = [
  { id: 'name', header: 'Name', cell: (partner) => partner.name, card: 'title', className: 'font-semibold whitespace-nowrap text-ink' },
  { id: 'phone', header: 'Phone', cell: (partner) => partner.phone, card: 'subtitle', className: 'figures whitespace-nowrap' },
  { id: 'vehicle', header: 'Vehicle', cell: vehicleLine, card: 'detail', className: 'max-w-36' },
  {
    id: 'verification',
    header: 'Verification',
    cell: (partner) => <StatusBadge status={verificationBadgeStatus(partner.verificationStatus)} label={verificationLabel(partner.verificationStatus)} />,
    card: 'badge',
  },
  { id: 'status', header: 'Status', cell: (partner) => <ShiftStatus partner={partner} />, card: 'detail', className: 'whitespace-nowrap' },
  {
    id: 'deliveries',
    header: 'Deliveries',
    // The table cell explains the warning in a tooltip, while the card shows the warning alone.
    cell: (partner) => <Deliveries partner={partner} withTooltip />,
    cardCell: (partner) => <Deliveries partner={partner} withTooltip={false} />,
    card: 'detail',
    className: 'whitespace-nowrap',
  },
];

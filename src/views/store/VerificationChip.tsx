/*
 * Turns a verification status into a badge with an icon and a label, or into nothing when
 * verificationChip has no entry for that status.
 */
import type { ReactNode } from 'react';
import { CircleCheck, Clock, ShieldAlert, ShieldX } from 'lucide-react';
import { Badge } from '@/components/ui/Badge';
import { verificationChip, type ChipIcon } from './profileForm';

const CHIP_ICONS: Record<ChipIcon, ReactNode> = {
  clock: <Clock aria-hidden />,
  check: <CircleCheck aria-hidden />,
  'shield-x': <ShieldX aria-hidden />,
  'shield-alert': <ShieldAlert aria-hidden />,
};
/**
 * The tone "error" maps to the badge variant called destructive; the other two tones share their
 * name with their variant.
 */
const CHIP_VARIANTS = { warning: 'warning', success: 'success', error: 'destructive' } as const;

/** Where the pharmacy stands with the platform's checks, beside the title. */
export function VerificationChip({ status }: { status: string }) {
  const chip = verificationChip(status);
  if (!chip) return null;
  return (
    <Badge variant={CHIP_VARIANTS[chip.tone]} className="align-middle text-sm">
      {CHIP_ICONS[chip.icon]}
      {chip.label}
    </Badge>
  );
}

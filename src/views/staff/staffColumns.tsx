/*
 * Describes how a staff member appears in the list, once for the wide table and once for the
 * narrow cards. DataList takes the header and cell from each entry; card and cardCell cover the
 * places where the card differs. The wording for missing values comes from staffRules, so both
 * layouts say the same.
 */
import type { StaffMember } from '@/api/staff';
import { Badge } from '@/components/ui/Badge';
import type { ListColumn } from '@/components/ui/DataList';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/Tooltip';
import { cn } from '@/lib/cn';
import { emailText, lastSignInText, memberInitial } from './staffRules';

/**
 * Hidden from screen readers, since the full name stands right beside it. A blank name gives "?"
 * instead of an empty circle.
 */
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

/**
 * The mobile column names no card slot because the card's title already carries the number under
 * the name.
 */
export const STAFF_COLUMNS: readonly ListColumn<StaffMember>[] = [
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
    // Long names are cut off here, which needs min-w-0: a flex child won't otherwise shrink below
    // its content.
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
  // Without an address the dash is returned bare, with no tooltip and no extra tab stop. With one,
  // tabIndex lets keyboard users focus the cut-off text and read it in full.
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

/*
 * Draws the money cards of the dues page from figures passed in as props; nothing is fetched or
 * stored here. Both cards accept undefined figures and show "…" in their place, so the page keeps
 * its layout while loading or after a failure. The rules for the wording, such as which state an
 * amount is in, come from duesRules.
 */
import type { ReactNode } from 'react';
import { AlertCircle, CheckCircle2, Wallet } from 'lucide-react';
import type { SettlementSummary, SettlementTotals } from '@/api/settlements';
import { Card } from '@/components/ui/Card';
import { IconBadge } from '@/components/ui/IconBadge';
import { Notice } from '@/components/ui/Notice';
import { cn } from '@/lib/cn';
import { formatDate, formatMoney } from '@/lib/money';
import { amountState, overdueDetail, paymentsFooter } from './duesRules';

const alertIcon = <AlertCircle className="size-4" aria-hidden="true" />;

/** What the pharmacy owes now, what is overdue, and what the platform owes it back. */
export function AmountCard({ summary, error }: { summary: SettlementSummary | undefined; error: string | null }) {
  // Colours the card red. Without a summary the amount counts as 0, so a card that is still
  // loading stays in the normal colours.
  const overdue = (summary?.overdue ?? 0) > 0;
  // At most one of the three messages below appears, because each asks for a different state.
  // Pending also needs an oldest unpaid order, since its sentence gives that order's due date.
  const state = summary ? amountState(summary) : null;
  // The summary may leave payable out. That counts as 0 and brings up the general note about
  // online orders in place of the amount.
  const payable = summary?.payable ?? 0;
  // The error is compared with null and not tested for being truthy, so a failure with an empty
  // message still shows its notice. The error and the figures do not exclude each other: if a
  // later reload fails while older data is kept, both are on the card.
  return (
    <section aria-label="Amount you owe">
      <Card className={cn('flex flex-col gap-4 p-5 sm:p-6', overdue && 'border-error/40 bg-error-soft/60')}>
        <div className="flex items-center gap-4">
          <IconBadge icon={<Wallet />} size="lg" tone={overdue ? 'red' : 'teal'} />
          <div>
            <p className="text-sm font-medium text-muted">You owe the platform</p>
            <p className={cn('text-3xl font-bold tracking-tight figures', overdue ? 'text-error-strong' : 'text-ink')}>
              {summary ? formatMoney(summary.outstanding) : '…'}
            </p>
          </div>
        </div>
        {error !== null ? (
          <Notice tone="error" icon={alertIcon} dismissible={false}>
            Couldn't load your dues. {error}
          </Notice>
        ) : null}
        {summary && state === 'clear' ? (
          <p className="flex items-center gap-2 text-sm font-medium text-primary">
            <CheckCircle2 className="size-4" aria-hidden="true" /> You're all clear. Nothing to pay right now.
          </p>
        ) : null}
        {summary && state === 'overdue' ? (
          <Notice tone="error" icon={alertIcon} dismissible={false}>
            <strong>{formatMoney(summary.overdue)} is overdue</strong>
            {overdueDetail(summary.oldestUnpaid)}. Please pay it to the platform.
          </Notice>
        ) : null}
        {summary && state === 'pending' && summary.oldestUnpaid ? (
          <p className="text-sm text-slate-700">Nothing is overdue yet. The oldest amount is due on {formatDate(summary.oldestUnpaid.dueAt)}.</p>
        ) : null}
        {summary ? (
          payable > 0 ? (
            <div className="rounded-xl border border-success/25 bg-success-soft px-4 py-3 text-sm text-success-strong">
              Nivaro owes you {formatMoney(payable)} for orders customers paid online (after taking off what you owed). It will be paid out to
              you.
            </div>
          ) : (
            <p className="text-xs text-muted">
              Orders paid online count towards this automatically: Nivaro holds that money for you, so it is taken off what you owe.
            </p>
          )
        ) : null}
        {summary ? <p className="border-t border-line pt-3 text-sm text-muted figures">{paymentsFooter(summary)}</p> : null}
      </Card>
    </section>
  );
}

/** One period's figures: what is owed, the orders, the cash and what the pharmacy keeps. */
export function PeriodCard({ title, totals }: { title: string; totals: SettlementTotals | undefined }) {
  // Tests the totals and not the value, so a real 0 is shown as 0 and not as "…".
  const show = (value: ReactNode) => (totals ? value : '…');
  // Arguments are worked out before show runs, which is why each formatMoney call has its own
  // guard on totals. The line for payments is left out when nothing was paid, while the other
  // lines stay even at zero.
  return (
    <Card className="flex flex-col gap-3 p-5">
      <h3 className="text-sm font-semibold text-ink">{title}</h3>
      <div>
        <p className="text-2xl font-bold tracking-tight text-ink figures">{show(totals && formatMoney(totals.owes))}</p>
        <p className="text-xs text-muted">you owe the platform</p>
      </div>
      <dl className="flex flex-col gap-1.5 border-t border-line pt-3 text-sm">
        <PeriodLine label="Orders delivered" value={show(totals?.orders)} />
        <PeriodLine label="Cash collected" value={show(totals && formatMoney(totals.cash))} />
        <PeriodLine label="You keep (medicines)" value={show(totals && formatMoney(totals.keeps))} />
        {totals && totals.paid > 0 ? <PeriodLine label="Paid in this period" value={formatMoney(totals.paid)} className="text-primary" /> : null}
      </dl>
    </Card>
  );
}

/**
 * One label and its value; className comes last so that a caller can override the grey text
 * colour.
 */
function PeriodLine({ label, value, className }: { label: string; value: ReactNode; className?: string }) {
  return (
    <div className={cn('flex items-center justify-between gap-3 text-slate-700', className)}>
      <dt>{label}</dt>
      <dd className="m-0 font-semibold figures">{value}</dd>
    </div>
  );
}

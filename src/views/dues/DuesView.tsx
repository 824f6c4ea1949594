import { useState, type ReactNode } from 'react';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { AlertCircle, CheckCircle2, Download, Info, Receipt, Wallet } from 'lucide-react';
import {
  downloadDuesStatement,
  type SettledOrder,
  type SettlementBreakdown,
  type SettlementPayment,
  type SettlementSummary,
  type SettlementTotals,
} from '@/api/settlements';
import { duesQueries } from '@/queries/dues';
import { ordersText } from '@/components/charts/axis';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { DataList, type ListColumn } from '@/components/ui/DataList';
import { IconBadge } from '@/components/ui/IconBadge';
import { Input } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { Tabs, TabsList, TabsTrigger } from '@/components/ui/Tabs';
import { cn } from '@/lib/cn';
import { formatDate, formatMoney, formatPeriodLabel, paymentMethodLabel, type ReportPeriod } from '@/lib/money';
import { usePageParamState } from '@/lib/navigation';
import {
  amountState,
  datesReversed,
  DEFAULT_DUE_DAYS,
  overdueDetail,
  paymentsFooter,
  PERIOD_TABS,
  periodOf,
  windowSentence,
} from './duesRules';

export default function DuesView() {
  return <Dues />;
}

const alertIcon = <AlertCircle className="size-4" aria-hidden="true" />;

function Dues() {
  const [period, setPeriod] = useState<ReportPeriod>('week');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [downloadError, setDownloadError] = useState<string | null>(null);
  const [page, setPage] = usePageParamState();

  const summaryQuery = useQuery(duesQueries.summary());
  const breakdownQuery = useQuery(duesQueries.breakdown(period, from, to));
  const paymentsQuery = useQuery(duesQueries.payments());
  const ordersQuery = useQuery(duesQueries.orders(from, to, page));
  const summary = summaryQuery.data;

  const download = async () => {
    setDownloadError(null);
    try {
      await downloadDuesStatement(from, to);
    } catch (error) {
      setDownloadError(error instanceof Error && error.message ? error.message : "Couldn't download the statement.");
    }
  };
  const changeDate = (which: 'from' | 'to', value: string) => {
    if (which === 'from') setFrom(value);
    else setTo(value);
    setPage(1);
  };

  return (
    <div className="space-y-5">
      <PageHeader
        title="Dues & payments"
        subtitle="What you owe the platform for cash-on-delivery orders, day by day, week by week and month by month."
        actions={
          <Button onClick={() => void download()}>
            <Download aria-hidden="true" /> Download statement (CSV)
          </Button>
        }
      />
      {downloadError ? (
        <Notice key={downloadError} tone="error" icon={alertIcon}>
          {downloadError}
        </Notice>
      ) : null}

      <AmountCard summary={summary} error={summaryQuery.isError ? (summaryQuery.error.message ?? '') : null} />

      <Notice tone="success" icon={<Info className="size-4" aria-hidden="true" />} dismissible={false}>
        <p className="font-semibold">How this works</p>
        <p className="mt-1">
          The customer pays cash to your delivery partner. That cash is with you: <strong>you keep the price of the medicines</strong> less
          the platform&apos;s margin on them, and you owe the platform the <strong>delivery charge, the platform fee and that margin</strong>{' '}
          of every delivered order.
        </p>
        <p className="mt-2">
          Pay the platform (UPI, bank transfer or cash) and it will record your payment here. Each order's amount is due{' '}
          {summary?.dueDays ?? DEFAULT_DUE_DAYS} days after delivery. Only delivered orders count.
        </p>
      </Notice>

      <div className="grid gap-4 md:grid-cols-3">
        <PeriodCard title="Today" totals={summary?.current.today} />
        <PeriodCard title="This week (Mon–Sun)" totals={summary?.current.week} />
        <PeriodCard title="This month" totals={summary?.current.month} />
      </div>

      <section aria-label="Breakdown" className="space-y-4">
        <h2 className="text-lg font-semibold text-ink">Breakdown</h2>
        <div className="flex flex-wrap items-end gap-3">
          <Tabs value={period} onValueChange={(value) => setPeriod(periodOf(value))}>
            <TabsList aria-label="Group by">
              {PERIOD_TABS.map((tab) => (
                <TabsTrigger key={tab.value} value={tab.value}>
                  {tab.label}
                </TabsTrigger>
              ))}
            </TabsList>
          </Tabs>
          <DateField label="From" value={from} max={to} onChange={(value) => changeDate('from', value)} />
          <DateField label="To" value={to} min={from} onChange={(value) => changeDate('to', value)} />
          {from || to ? (
            <Button
              variant="outline"
              size="sm"
              className="h-10"
              onClick={() => {
                setFrom('');
                setTo('');
                setPage(1);
              }}
            >
              Clear dates
            </Button>
          ) : null}
        </div>
        {datesReversed(from, to) ? (
          <Notice tone="error" icon={alertIcon} dismissible={false}>
            The end date is before the start date.
          </Notice>
        ) : null}
        {!from && !to && breakdownQuery.isSuccess ? <p className="text-sm text-muted">{windowSentence(period)}</p> : null}
        <BreakdownList period={period} query={breakdownQuery} />
      </section>

      <section aria-label="Payments you made" className="space-y-4">
        <h2 className="text-lg font-semibold text-ink">Payments you made to the platform</h2>
        <DataList
          label="Payments you made"
          columns={PAYMENT_COLUMNS}
          rows={paymentsQuery.data}
          rowKey={(payment) => payment.id}
          load={paymentsQuery}
          failure="Couldn't load your payments."
          empty={{ icon: <Receipt />, title: 'No payment recorded yet.' }}
          rowClassName={(payment) => (payment.voided ? 'bg-slate-50 text-slate-500 [&_td]:text-slate-500 [&_dd]:text-slate-500' : undefined)}
          rowData={(payment) => ({ 'data-voided': payment.voided || undefined })}
          skeletonRows={2}
        />
      </section>

      <section aria-label="Delivered orders" className="space-y-4">
        <h2 className="text-lg font-semibold text-ink">
          Delivered orders{ordersQuery.data ? ` (${ordersQuery.data.total})` : ''}
        </h2>
        {
          <>
            <DataList
              label="Delivered orders"
              columns={SETTLED_COLUMNS}
              rows={ordersQuery.data?.items}
              rowKey={(order) => order.id}
              load={ordersQuery}
              failure="Couldn't load your delivered orders."
              empty={{ icon: <Receipt />, title: 'No delivered orders in this range.' }}
              skeletonRows={3}
            />
            {ordersQuery.data && ordersQuery.data.totalPages > 1 ? (
              <nav aria-label="Delivered orders pages" className="flex items-center justify-center gap-3">
                <Button variant="outline" size="sm" disabled={page <= 1} onClick={() => setPage((p) => p - 1)}>
                  Previous
                </Button>
                <span className="text-sm text-muted figures">
                  Page {ordersQuery.data.page} of {ordersQuery.data.totalPages}
                </span>
                <Button variant="outline" size="sm" disabled={page >= ordersQuery.data.totalPages} onClick={() => setPage((p) => p + 1)}>
                  Next
                </Button>
              </nav>
            ) : null}
          </>
        }
      </section>
    </div>
  );
}

function DateField({ label, value, min, max, onChange }: { label: string; value: string; min?: string; max?: string; onChange: (value: string) => void }) {
  const id = `dues-${label.toLowerCase()}`;
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-xs font-medium text-muted">
        {label}
      </label>
      <Input id={id} type="date" value={value} min={min || undefined} max={max || undefined} onChange={(event) => onChange(event.target.value)} className="h-10 w-44" />
    </div>
  );
}

function AmountCard({ summary, error }: { summary: SettlementSummary | undefined; error: string | null }) {
  const overdue = (summary?.overdue ?? 0) > 0;
  const state = summary ? amountState(summary) : null;
  const payable = summary?.payable ?? 0;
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

function PeriodCard({ title, totals }: { title: string; totals: SettlementTotals | undefined }) {
  const show = (value: ReactNode) => (totals ? value : '…');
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

function PeriodLine({ label, value, className }: { label: string; value: ReactNode; className?: string }) {
  return (
    <div className={cn('flex items-center justify-between gap-3 text-slate-700', className)}>
      <dt>{label}</dt>
      <dd className="m-0 font-semibold figures">{value}</dd>
    </div>
  );
}

const paidCell = (paid: number) => (paid > 0 ? <span className="text-primary">{formatMoney(paid)}</span> : <span className="text-muted">—</span>);
const money = 'text-right figures';

function breakdownColumns(period: ReportPeriod): ListColumn<SettlementBreakdown['rows'][number]>[] {
  const heading = PERIOD_TABS.find((tab) => tab.value === period)?.heading ?? 'Week';
  return [
    { id: 'start', header: heading, cell: (row) => formatPeriodLabel(period, row.start), card: 'title', className: 'whitespace-nowrap font-medium text-ink' },
    { id: 'orders', header: 'Orders', cell: (row) => row.orders, cardCell: (row) => ordersText(row.orders), card: 'badge', className: money },
    { id: 'cash', header: 'Cash collected', cell: (row) => formatMoney(row.cash), card: 'detail', className: money },
    { id: 'keeps', header: 'You keep', cell: (row) => formatMoney(row.keeps), card: 'detail', className: money },
    { id: 'owes', header: 'You owe platform', cell: (row) => formatMoney(row.owes), card: 'detail', className: 'text-right font-semibold text-ink figures' },
    { id: 'paid', header: 'You paid', cell: (row) => paidCell(row.paid), cardCell: (row) => (row.paid > 0 ? formatMoney(row.paid) : '—'), card: 'detail', className: money },
  ];
}

function BreakdownList({ period, query }: { period: ReportPeriod; query: UseQueryResult<SettlementBreakdown> }) {
  const breakdown = query.data;
  const totals = breakdown && breakdown.rows.length > 0 ? breakdown.totals : null;
  return (
    <DataList
      label="Breakdown"
      columns={breakdownColumns(period)}
      rows={breakdown?.rows}
      rowKey={(row) => row.start}
      load={query}
      failure="Couldn't load this."
      empty={{ icon: <Receipt />, title: 'No delivered orders or payments in this range.' }}
      totals={
        totals
          ? {
              label: 'Total',
              cells: {
                orders: totals.orders,
                cash: formatMoney(totals.cash),
                keeps: formatMoney(totals.keeps),
                owes: formatMoney(totals.owes),
                paid: formatMoney(totals.paid),
              },
            }
          : undefined
      }
      skeletonRows={3}
    />
  );
}

function paymentNote(payment: SettlementPayment): ReactNode {
  if (payment.voided) return <span className="text-error-strong">Cancelled: {payment.voidReason ?? ''}</span>;
  return payment.note ?? '—';
}

function paymentAmount(payment: SettlementPayment): ReactNode {
  return payment.voided ? (
    <s className="text-slate-500">{formatMoney(payment.amount)}</s>
  ) : (
    <span className="font-semibold text-primary">{formatMoney(payment.amount)}</span>
  );
}

const referenceOf = (payment: SettlementPayment) => (payment.reference ? <span className="font-mono text-xs">{payment.reference}</span> : '—');

const PAYMENT_COLUMNS: readonly ListColumn<SettlementPayment>[] = [
  { id: 'date', header: 'Date', cell: (payment) => formatDate(payment.paidAt), card: 'title', className: 'whitespace-nowrap figures' },
  { id: 'amount', header: 'Amount', cell: paymentAmount, card: 'badge', className: money },
  { id: 'method', header: 'How', cell: (payment) => paymentMethodLabel(payment.method), card: 'detail' },
  { id: 'reference', header: 'Reference', cell: referenceOf, card: 'detail' },
  { id: 'note', header: 'Note', cell: paymentNote, card: 'detail' },
];

function DeliveryCell({ order }: { order: SettledOrder }) {
  return (
    <span className="flex flex-col items-end">
      <span>{formatMoney(order.deliveryFee)}</span>
      {order.distanceKm ? <span className="text-xs text-muted">{order.distanceKm} km</span> : null}
    </span>
  );
}

const SETTLED_COLUMNS: readonly ListColumn<SettledOrder>[] = [
  { id: 'order', header: 'Order', cell: (order) => `#${order.orderNumber}`, card: 'title', className: 'font-semibold text-ink' },
  { id: 'delivered', header: 'Delivered', cell: (order) => formatDate(order.deliveredAt), card: 'badge', className: 'whitespace-nowrap figures' },
  { id: 'cash', header: 'Cash collected', cell: (order) => formatMoney(order.cash), card: 'detail', className: money },
  { id: 'keeps', header: 'You keep', cell: (order) => formatMoney(order.keeps), card: 'detail', className: money },
  {
    id: 'delivery',
    header: 'Delivery',
    cell: (order) => <DeliveryCell order={order} />,
    cardCell: (order) => (
      <>
        {formatMoney(order.deliveryFee)}
        {order.distanceKm ? <span className="block text-xs font-normal text-muted">{order.distanceKm} km</span> : null}
      </>
    ),
    card: 'detail',
    className: money,
  },
  { id: 'fee', header: 'Platform fee', cell: (order) => formatMoney(order.platformFee), card: 'detail', className: money },
  { id: 'margin', header: 'Margin', cardLabel: 'Platform margin', cell: (order) => formatMoney(order.platformMargin), card: 'detail', className: money },
  { id: 'owes', header: 'You owe', cell: (order) => formatMoney(order.owes), card: 'detail', className: 'text-right font-semibold text-ink figures' },
];

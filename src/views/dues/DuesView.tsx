import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { AlertCircle, CheckCircle2, Download, Info, Receipt, Wallet } from 'lucide-react';
import {
  downloadDuesStatement,
  settledOrdersOptions,
  settlementBreakdownOptions,
  settlementPaymentsOptions,
  settlementSummaryOptions,
  type SettledOrder,
  type SettlementBreakdown,
  type SettlementPayment,
  type SettlementSummary,
  type SettlementTotals,
} from '@/api/settlements';
import { ordersText } from '@/components/charts/axis';
import { Button } from '@/components/ui/Button';
import { Card, ListCard } from '@/components/ui/Card';
import { DataTable, TableBody, TableCell, TableFooter, TableHead, TableHeader, TableRow } from '@/components/ui/DataTable';
import { DetailGrid, DetailItem } from '@/components/ui/DetailGrid';
import { EmptyState } from '@/components/ui/EmptyState';
import { IconBadge } from '@/components/ui/IconBadge';
import { Input } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { ListSkeleton, Skeleton } from '@/components/ui/Skeleton';
import { Tabs, TabsList, TabsTrigger } from '@/components/ui/Tabs';
import { DashboardLayout } from '@/layout/DashboardLayout';
import { cn } from '@/lib/cn';
import { formatDate, formatMoney, formatPeriodLabel, paymentMethodLabel, type ReportPeriod } from '@/lib/money';
import { usePageParamState } from '@/lib/navigation';
import { useMediaQuery, WIDE_LIST_QUERY } from '@/lib/useMediaQuery';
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
  return (
    <DashboardLayout>
      <Dues />
    </DashboardLayout>
  );
}

const alertIcon = <AlertCircle className="size-4" aria-hidden="true" />;

function Dues() {
  const [period, setPeriod] = useState<ReportPeriod>('week');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [downloadError, setDownloadError] = useState<string | null>(null);
  const [page, setPage] = usePageParamState();
  const wide = useMediaQuery(WIDE_LIST_QUERY);

  const summaryQuery = useQuery(settlementSummaryOptions());
  const breakdownQuery = useQuery(settlementBreakdownOptions(period, from, to));
  const paymentsQuery = useQuery(settlementPaymentsOptions());
  const ordersQuery = useQuery(settledOrdersOptions(from, to, page));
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
        {breakdownQuery.isError ? (
          <Notice tone="error" icon={alertIcon} dismissible={false}>
            {breakdownQuery.error.message || "Couldn't load this."}
          </Notice>
        ) : (
          <BreakdownList period={period} loading={breakdownQuery.isPending} breakdown={breakdownQuery.data} wide={wide} />
        )}
      </section>

      <section aria-label="Payments you made" className="space-y-4">
        <h2 className="text-lg font-semibold text-ink">Payments you made to the platform</h2>
        {paymentsQuery.isError ? null : <PaymentsList loading={paymentsQuery.isPending} payments={paymentsQuery.data ?? []} wide={wide} />}
      </section>

      <section aria-label="Delivered orders" className="space-y-4">
        <h2 className="text-lg font-semibold text-ink">
          Delivered orders{ordersQuery.data ? ` (${ordersQuery.data.total})` : ''}
        </h2>
        {ordersQuery.isError ? null : (
          <>
            <SettledOrdersList loading={ordersQuery.isPending} orders={ordersQuery.data?.items ?? []} wide={wide} />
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
        )}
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

/** The one row a wide table shows while it loads or when it has nothing to list. */
function PlaceholderRow({ columns, loading, empty }: { columns: number; loading: boolean; empty: ReactNode }) {
  return loading ? (
    <TableRow>
      <TableCell colSpan={columns}>
        <Skeleton className="h-4 w-full" aria-label="Loading" />
      </TableCell>
    </TableRow>
  ) : (
    <TableRow className="hover:bg-transparent">
      <TableCell colSpan={columns}>{empty}</TableCell>
    </TableRow>
  );
}

const paidCell = (paid: number) => (paid > 0 ? <span className="text-primary">{formatMoney(paid)}</span> : <span className="text-muted">—</span>);

function BreakdownList({ period, loading, breakdown, wide }: { period: ReportPeriod; loading: boolean; breakdown: SettlementBreakdown | undefined; wide: boolean }) {
  const heading = PERIOD_TABS.find((tab) => tab.value === period)?.heading ?? 'Week';
  const rows = breakdown?.rows ?? [];
  const empty = <EmptyState icon={<Receipt />} title="No delivered orders or payments in this range." />;
  if (wide) {
    return (
      <Card className="overflow-hidden">
        <DataTable>
          <TableHeader>
            <TableRow>
              <TableHead>{heading}</TableHead>
              <TableHead className="text-right">Orders</TableHead>
              <TableHead className="text-right">Cash collected</TableHead>
              <TableHead className="text-right">You keep</TableHead>
              <TableHead className="text-right">You owe platform</TableHead>
              <TableHead className="text-right">You paid</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {loading || rows.length === 0 ? (
              <PlaceholderRow columns={6} loading={loading} empty={empty} />
            ) : (
              rows.map((row) => (
                <TableRow key={row.start}>
                  <TableCell className="whitespace-nowrap font-medium text-ink">{formatPeriodLabel(period, row.start)}</TableCell>
                  <TableCell className="text-right figures">{row.orders}</TableCell>
                  <TableCell className="text-right figures">{formatMoney(row.cash)}</TableCell>
                  <TableCell className="text-right figures">{formatMoney(row.keeps)}</TableCell>
                  <TableCell className="text-right font-semibold text-ink figures">{formatMoney(row.owes)}</TableCell>
                  <TableCell className="text-right figures">{paidCell(row.paid)}</TableCell>
                </TableRow>
              ))
            )}
          </TableBody>
          {breakdown && rows.length > 0 ? (
            <TableFooter>
              <TableRow>
                <TableCell className="font-semibold text-ink">Total</TableCell>
                <TableCell className="text-right font-semibold figures">{breakdown.totals.orders}</TableCell>
                <TableCell className="text-right font-semibold figures">{formatMoney(breakdown.totals.cash)}</TableCell>
                <TableCell className="text-right font-semibold figures">{formatMoney(breakdown.totals.keeps)}</TableCell>
                <TableCell className="text-right font-bold text-ink figures">{formatMoney(breakdown.totals.owes)}</TableCell>
                <TableCell className="text-right font-semibold figures">{formatMoney(breakdown.totals.paid)}</TableCell>
              </TableRow>
            </TableFooter>
          ) : null}
        </DataTable>
      </Card>
    );
  }
  if (loading) return <ListSkeleton rows={3} />;
  if (rows.length === 0) return <Card>{empty}</Card>;
  return (
    <ul className="flex flex-col gap-3">
      {rows.map((row) => (
        <li key={row.start}>
          <ListCard>
            <div className="flex items-center justify-between gap-3">
              <p className="font-semibold text-ink">{formatPeriodLabel(period, row.start)}</p>
              <p className="text-sm text-muted figures">{ordersText(row.orders)}</p>
            </div>
            <DetailGrid className="mt-3">
              <DetailItem label="Cash collected" value={formatMoney(row.cash)} />
              <DetailItem label="You keep" value={formatMoney(row.keeps)} />
              <DetailItem label="You owe platform" value={formatMoney(row.owes)} />
              <DetailItem label="You paid" value={row.paid > 0 ? formatMoney(row.paid) : '—'} />
            </DetailGrid>
          </ListCard>
        </li>
      ))}
      {breakdown ? (
        <li>
          <Card className="bg-slate-50 p-4">
            <p className="font-semibold text-ink">Total</p>
            <DetailGrid className="mt-3">
              <DetailItem label="Orders" value={breakdown.totals.orders} />
              <DetailItem label="Cash collected" value={formatMoney(breakdown.totals.cash)} />
              <DetailItem label="You keep" value={formatMoney(breakdown.totals.keeps)} />
              <DetailItem label="You owe platform" value={formatMoney(breakdown.totals.owes)} />
              <DetailItem label="You paid" value={formatMoney(breakdown.totals.paid)} />
            </DetailGrid>
          </Card>
        </li>
      ) : null}
    </ul>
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

function PaymentsList({ loading, payments, wide }: { loading: boolean; payments: SettlementPayment[]; wide: boolean }) {
  const empty = <EmptyState icon={<Receipt />} title="No payment recorded yet." />;
  if (wide) {
    return (
      <Card className="overflow-hidden">
        <DataTable>
          <TableHeader>
            <TableRow>
              <TableHead>Date</TableHead>
              <TableHead className="text-right">Amount</TableHead>
              <TableHead>How</TableHead>
              <TableHead>Reference</TableHead>
              <TableHead>Note</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {loading || payments.length === 0 ? (
              <PlaceholderRow columns={5} loading={loading} empty={empty} />
            ) : (
              payments.map((payment) => (
                <TableRow key={payment.id} className={cn(payment.voided && 'bg-slate-50 [&_td]:text-slate-500')} data-voided={payment.voided || undefined}>
                  <TableCell className="whitespace-nowrap figures">{formatDate(payment.paidAt)}</TableCell>
                  <TableCell className="text-right figures">{paymentAmount(payment)}</TableCell>
                  <TableCell>{paymentMethodLabel(payment.method)}</TableCell>
                  <TableCell>{referenceOf(payment)}</TableCell>
                  <TableCell>{paymentNote(payment)}</TableCell>
                </TableRow>
              ))
            )}
          </TableBody>
        </DataTable>
      </Card>
    );
  }
  if (loading) return <ListSkeleton rows={2} />;
  if (payments.length === 0) return <Card>{empty}</Card>;
  return (
    <ul className="flex flex-col gap-3">
      {payments.map((payment) => (
        <li key={payment.id}>
          <ListCard className={cn(payment.voided && 'bg-slate-50 text-slate-500 [&_dd]:text-slate-500')} data-voided={payment.voided || undefined}>
            <div className="flex items-center justify-between gap-3">
              <p className="font-medium text-ink figures">{formatDate(payment.paidAt)}</p>
              <p className="figures">{paymentAmount(payment)}</p>
            </div>
            <DetailGrid className="mt-3">
              <DetailItem label="How" value={paymentMethodLabel(payment.method)} />
              <DetailItem label="Reference" value={referenceOf(payment)} />
              <DetailItem label="Note" value={paymentNote(payment)} className="col-span-full" />
            </DetailGrid>
          </ListCard>
        </li>
      ))}
    </ul>
  );
}

function DeliveryCell({ order }: { order: SettledOrder }) {
  return (
    <span className="flex flex-col items-end">
      <span>{formatMoney(order.deliveryFee)}</span>
      {order.distanceKm ? <span className="text-xs text-muted">{order.distanceKm} km</span> : null}
    </span>
  );
}

function SettledOrdersList({ loading, orders, wide }: { loading: boolean; orders: SettledOrder[]; wide: boolean }) {
  const empty = <EmptyState icon={<Receipt />} title="No delivered orders in this range." />;
  if (wide) {
    return (
      <Card className="overflow-hidden">
        <DataTable>
          <TableHeader>
            <TableRow>
              <TableHead>Order</TableHead>
              <TableHead>Delivered</TableHead>
              <TableHead className="text-right">Cash collected</TableHead>
              <TableHead className="text-right">You keep</TableHead>
              <TableHead className="text-right">Delivery</TableHead>
              <TableHead className="text-right">Platform fee</TableHead>
              <TableHead className="text-right">Margin</TableHead>
              <TableHead className="text-right">You owe</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {loading || orders.length === 0 ? (
              <PlaceholderRow columns={8} loading={loading} empty={empty} />
            ) : (
              orders.map((order) => (
                <TableRow key={order.id}>
                  <TableCell className="font-semibold text-ink">#{order.orderNumber}</TableCell>
                  <TableCell className="whitespace-nowrap figures">{formatDate(order.deliveredAt)}</TableCell>
                  <TableCell className="text-right figures">{formatMoney(order.cash)}</TableCell>
                  <TableCell className="text-right figures">{formatMoney(order.keeps)}</TableCell>
                  <TableCell className="text-right figures">
                    <DeliveryCell order={order} />
                  </TableCell>
                  <TableCell className="text-right figures">{formatMoney(order.platformFee)}</TableCell>
                  <TableCell className="text-right figures">{formatMoney(order.platformMargin)}</TableCell>
                  <TableCell className="text-right font-semibold text-ink figures">{formatMoney(order.owes)}</TableCell>
                </TableRow>
              ))
            )}
          </TableBody>
        </DataTable>
      </Card>
    );
  }
  if (loading) return <ListSkeleton rows={3} />;
  if (orders.length === 0) return <Card>{empty}</Card>;
  return (
    <ul className="flex flex-col gap-3">
      {orders.map((order) => (
        <li key={order.id}>
          <ListCard>
            <div className="flex items-center justify-between gap-3">
              <p className="font-semibold text-ink">#{order.orderNumber}</p>
              <p className="text-sm text-muted figures">{formatDate(order.deliveredAt)}</p>
            </div>
            <DetailGrid className="mt-3">
              <DetailItem label="Cash collected" value={formatMoney(order.cash)} />
              <DetailItem label="You keep" value={formatMoney(order.keeps)} />
              <DetailItem
                label="Delivery"
                value={
                  <>
                    {formatMoney(order.deliveryFee)}
                    {order.distanceKm ? <span className="block text-xs font-normal text-muted">{order.distanceKm} km</span> : null}
                  </>
                }
              />
              <DetailItem label="Platform fee" value={formatMoney(order.platformFee)} />
              <DetailItem label="Platform margin" value={formatMoney(order.platformMargin)} />
              <DetailItem label="You owe" value={formatMoney(order.owes)} />
            </DetailGrid>
          </ListCard>
        </li>
      ))}
    </ul>
  );
}

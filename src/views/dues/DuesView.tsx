/*
 * Shows what the pharmacy owes the platform, with a breakdown by period, the payments made and the
 * delivered orders. Four separate queries feed the sections, so one can fail while the others
 * still show their data. The two dates are shared by the breakdown, the orders and the downloaded
 * statement; the period belongs to the breakdown alone and the page number to the orders alone.
 * Whatever changes a date must therefore also set the page back to 1.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { AlertCircle, Download, Info, Receipt } from 'lucide-react';
import { downloadDuesStatement } from '@/api/settlements';
import { duesQueries } from '@/queries/dues';
import { Button } from '@/components/ui/Button';
import { DataList } from '@/components/ui/DataList';
import { Input } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { Tabs, TabsList, TabsTrigger } from '@/components/ui/Tabs';
import type { ReportPeriod } from '@/lib/money';
import { usePageParamState } from '@/lib/navigation';
import { AmountCard, PeriodCard } from './DuesCards';
import { BreakdownList, PAYMENT_COLUMNS, SETTLED_COLUMNS } from './duesLists';
import { datesReversed, DEFAULT_DUE_DAYS, PERIOD_TABS, periodOf, windowSentence } from './duesRules';

export default function DuesView() {
  return <Dues />;
}

const alertIcon = <AlertCircle className="size-4" aria-hidden="true" />;

function Dues() {
  // Decides how the breakdown is grouped. The orders query does not take it, so changing the tab
  // leaves the order page where it is.
  const [period, setPeriod] = useState<ReportPeriod>('week');
  // Dates are kept as the text of the date inputs, and an empty string means no limit on that
  // side.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [downloadError, setDownloadError] = useState<string | null>(null);
  const [page, setPage] = usePageParamState();

  // The summary takes no dates, so the amount card and the three period cards stay the same
  // whatever range is chosen below.
  const summaryQuery = useQuery(duesQueries.summary());
  const breakdownQuery = useQuery(duesQueries.breakdown(period, from, to));
  const paymentsQuery = useQuery(duesQueries.payments());
  const ordersQuery = useQuery(duesQueries.orders(from, to, page));
  // Undefined until the first answer arrives. Until then the cards show placeholders and the
  // explanation uses DEFAULT_DUE_DAYS.
  const summary = summaryQuery.data;

  // Handles its own failures, so the button can start it with void and no rejection is left
  // unhandled.
  const download = async () => {
    // Removes the old notice before trying again. The notice is keyed by its text, so without this
    // step a second failure with the same words would keep the same notice, even one the user had
    // already dismissed.
    setDownloadError(null);
    try {
      await downloadDuesStatement(from, to);
    } catch (error) {
      // Anything thrown that is not an Error, or has no message, gets the general text, so the
      // state is never an empty string that would hide the notice.
      setDownloadError(error instanceof Error && error.message ? error.message : "Couldn't download the statement.");
    }
  };
  // Both date fields go through here so that neither can skip the page reset.
  const changeDate = (which: 'from' | 'to', value: string) => {
    if (which === 'from') setFrom(value);
    else setTo(value);
    // A new range can have fewer pages: page 4 of a long range may not exist in a short one.
    setPage(1);
  };

  // The amount card gets null for no error and a string for a failure, even an empty one. The
  // sentence about the default window appears only when both dates are empty and the breakdown has
  // loaded. Page buttons appear only for more than one page: with 3 pages, Previous is off on page
  // 1 and Next is off on page 3. For payments that are not voided, data-voided becomes undefined,
  // because React would write out a false value as text.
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
                // Clears both dates and the page in one handler, which React applies as one
                // update, so no render sees only one date cleared.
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

/**
 * Each field receives the other date as its limit: with To at 2024-05-10, the From picker offers
 * nothing later. Such limits do not stop a date typed by hand, so the page also compares the two
 * dates itself.
 */
function DateField({ label, value, min, max, onChange }: { label: string; value: string; min?: string; max?: string; onChange: (value: string) => void }) {
  // Joins the label to its input, giving dues-from and dues-to. Two fields with the same label
  // would share an id.
  const id = `dues-${label.toLowerCase()}`;
  // An empty limit is passed on as undefined, which leaves the attribute off the input.
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-xs font-medium text-muted">
        {label}
      </label>
      <Input id={id} type="date" value={value} min={min || undefined} max={max || undefined} onChange={(event) => onChange(event.target.value)} className="h-10 w-44" />
    </div>
  );
}

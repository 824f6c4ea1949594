/*
 * Shows the customers who have ordered, with a search box, a sort choice and paging. Search text,
 * sort and page together form the query, so changing one of them asks for another answer, and both
 * the search and the sort go back to page 1. The answer is drawn as a table on wide windows and as
 * cards on narrow ones, with the same five facts about each customer in either form.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Search, Users } from 'lucide-react';
import { CUSTOMER_PAGE_SIZE, customersOptions, type CustomerSort, type CustomerSummary } from '@/api/customers';
import { Card, ListCard } from '@/components/ui/Card';
import { DataTable, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/components/ui/DataTable';
import { DetailGrid, DetailItem } from '@/components/ui/DetailGrid';
import { EmptyState } from '@/components/ui/EmptyState';
import { Input } from '@/components/ui/Input';
import { PageHeader } from '@/components/ui/PageHeader';
import { Pager } from '@/components/ui/Pager';
import { SelectField } from '@/components/ui/SelectField';
import { ListSkeleton, TableSkeleton } from '@/components/ui/Skeleton';
import { DashboardLayout } from '@/layout/DashboardLayout';
import { formatMoney } from '@/lib/money';
import { usePageParamState } from '@/lib/navigation';
import { useMediaQuery, WIDE_LIST_QUERY } from '@/lib/useMediaQuery';
import { initialLetter, lastOrderDate, SORT_OPTIONS } from './customersRules';

export default function CustomersView() {
  return (
    <DashboardLayout>
      <Customers />
    </DashboardLayout>
  );
}

function Customers() {
  // The text goes into the query just as typed, with no trimming or delay here.
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<CustomerSort>('recent');
  const [page, setPage] = usePageParamState();
  // Chooses between table and cards in code, so only one of them is mounted, and picks the loading
  // skeleton of the same shape.
  const wide = useMediaQuery(WIDE_LIST_QUERY);
  // the backend searches, sorts and pages, so a sort reaches every customer, not just one page of them;
  // every keystroke asks at once, each text cached on its own; the last answer stays up meanwhile
  const query = useQuery({ ...customersOptions({ search, sort, page }), placeholderData: (previous) => previous });
  // The empty list stands in while there is no data, after a failed first load too. The render
  // below therefore has to test for pending and error before length, or it would claim that no
  // customers match.
  const customers = query.data?.items ?? [];

  // Since the previous answer serves as placeholder, the skeleton shows only when there is no
  // earlier answer to keep up. The pager takes its numbers from the answer, not from the page
  // state, so it agrees with the rows on screen: going from page 2 to 3, it still says 2 until
  // page 3 arrives. A failed query draws nothing below the filters.
  return (
    <div className="space-y-5">
      <PageHeader title="Customers" subtitle="See who's ordering from your pharmacy." />
      <div className="flex flex-col gap-3 sm:flex-row sm:items-center sm:justify-between">
        <div className="relative w-full max-w-md">
          <Search aria-hidden className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400" />
          <Input
            type="search"
            value={search}
            onChange={(event) => {
              setSearch(event.target.value);
              // A narrower search can have fewer pages. Someone on page 4 who types a name with a
              // single page of matches would otherwise ask for a page past the end.
              setPage(1);
            }}
            placeholder="Search by name or mobile number..."
            aria-label="Search customers"
            className="pl-9"
          />
        </div>
        <SelectField
          label="Sort"
          value={sort}
          onChange={(value) => {
            // Looking the value up among the options yields a proper CustomerSort without a cast,
            // and a value that is not listed falls back to 'recent'.
            setSort(SORT_OPTIONS.find((option) => option.value === value)?.value ?? 'recent');
            // Another order puts different customers on each page, so the reader starts again at
            // the top.
            setPage(1);
          }}
          options={SORT_OPTIONS}
        />
      </div>

      {query.isPending ? (
        wide ? (
          <Card className="overflow-hidden">
            <TableSkeleton rows={5} columns={5} />
          </Card>
        ) : (
          <ListSkeleton rows={4} />
        )
      ) : query.isError ? null : customers.length === 0 ? (
        <Card>
          <EmptyState icon={<Users />} title="No customers match your search" body="Customers appear here after their first order." />
        </Card>
      ) : (
        <>
          {wide ? <CustomerTable customers={customers} /> : <CustomerCards customers={customers} />}
          <Pager
            page={query.data.page}
            total={query.data.total}
            totalPages={query.data.totalPages}
            pageSize={CUSTOMER_PAGE_SIZE}
            noun={query.data.total === 1 ? 'customer' : 'customers'}
            onPage={setPage}
          />
        </>
      )}
    </div>
  );
}

/**
 * Shared by the table and the cards, so an amount reads the same in both.
 */
const spent = (customer: CustomerSummary) => formatMoney(customer.totalSpent);

/**
 * Hidden from screen readers because the full name stands right beside it, and the letter would
 * only be read out as noise.
 */
function LetterBadge({ name }: { name: string }) {
  return (
    <span aria-hidden="true" className="flex size-9 shrink-0 items-center justify-center rounded-full bg-primary/10 text-sm font-semibold text-primary">
      {initialLetter(name)}
    </span>
  );
}

/**
 * Rows are keyed by mobile number, so it must be unique within a page. The loading skeleton is
 * told to draw five columns, so adding or removing one here means changing that count as well.
 */
function CustomerTable({ customers }: { customers: CustomerSummary[] }) {
  return (
    <Card className="overflow-hidden">
      <DataTable>
        <TableHeader>
          <TableRow>
            <TableHead>Customer</TableHead>
            <TableHead>Mobile</TableHead>
            <TableHead className="text-right">Orders</TableHead>
            <TableHead className="text-right">Total Spent</TableHead>
            <TableHead>Last Order</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {customers.map((customer) => (
            <TableRow key={customer.mobile}>
              <TableCell>
                <span className="flex items-center gap-3 font-medium text-ink">
                  <LetterBadge name={customer.name} />
                  {customer.name}
                </span>
              </TableCell>
              <TableCell className="figures">{customer.mobile}</TableCell>
              <TableCell className="text-right figures">{customer.orderCount}</TableCell>
              <TableCell className="text-right font-semibold text-ink figures">{spent(customer)}</TableCell>
              <TableCell className="whitespace-nowrap figures">{lastOrderDate(customer.lastOrderAt)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </DataTable>
    </Card>
  );
}

/**
 * Repeats the table's facts for narrow windows; a field added to one layout has to be added to the
 * other by hand. The mobile number is the key here too.
 */
function CustomerCards({ customers }: { customers: CustomerSummary[] }) {
  return (
    <ul className="grid gap-3 md:grid-cols-2">
      {customers.map((customer) => (
        <li key={customer.mobile}>
          <ListCard>
            <div className="flex items-center gap-3">
              <LetterBadge name={customer.name} />
              <div className="min-w-0">
                <p className="truncate font-semibold text-ink">{customer.name}</p>
                <p className="text-sm text-muted figures">{customer.mobile}</p>
              </div>
            </div>
            <DetailGrid className="mt-3">
              <DetailItem label="Orders" value={customer.orderCount} />
              <DetailItem label="Total spent" value={spent(customer)} />
              <DetailItem label="Last order" value={lastOrderDate(customer.lastOrderAt)} />
            </DetailGrid>
          </ListCard>
        </li>
      ))}
    </ul>
  );
}

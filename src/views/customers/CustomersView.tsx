import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Search, Users } from 'lucide-react';
import { CUSTOMER_PAGE_SIZE, type CustomerSort, type CustomerSummary } from '@/api/customers';
import { DataList, type ListColumn } from '@/components/ui/DataList';
import { Input } from '@/components/ui/Input';
import { PageHeader } from '@/components/ui/PageHeader';
import { Pager } from '@/components/ui/Pager';
import { SelectField } from '@/components/ui/SelectField';
import { formatMoney } from '@/lib/money';
import { usePageParamState } from '@/lib/navigation';
import { customerQueries } from '@/queries/customers';
import { initialLetter, lastOrderDate, SORT_OPTIONS } from './customersRules';

export default function CustomersView() {
  return <Customers />;
}

function Customers() {
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<CustomerSort>('recent');
  const [page, setPage] = usePageParamState();
  // the backend searches, sorts and pages, so a sort reaches every customer, not just one page of them;
  // every keystroke asks at once, each text cached on its own; the last answer stays up meanwhile
  const query = useQuery({ ...customerQueries.list({ search, sort, page }), placeholderData: (previous) => previous });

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
            setSort(SORT_OPTIONS.find((option) => option.value === value)?.value ?? 'recent');
            setPage(1);
          }}
          options={SORT_OPTIONS}
        />
      </div>

      <DataList
        label="Customers"
        columns={CUSTOMER_COLUMNS}
        rows={query.data?.items}
        rowKey={(customer) => customer.mobile}
        load={query}
        failure="Couldn't load your customers."
        empty={{ icon: <Users />, title: 'No customers match your search', body: 'Customers appear here after their first order.' }}
        cardsClassName="md:grid-cols-2"
        skeletonRows={5}
      />
      {query.data && query.data.items.length > 0 ? (
        <Pager
          page={query.data.page}
          total={query.data.total}
          totalPages={query.data.totalPages}
          pageSize={CUSTOMER_PAGE_SIZE}
          noun={query.data.total === 1 ? 'customer' : 'customers'}
          onPage={setPage}
        />
      ) : null}
    </div>
  );
}

const spent = (customer: CustomerSummary) => formatMoney(customer.totalSpent);

function LetterBadge({ name }: { name: string }) {
  return (
    <span aria-hidden="true" className="flex size-9 shrink-0 items-center justify-center rounded-full bg-primary/10 text-sm font-semibold text-primary">
      {initialLetter(name)}
    </span>
  );
}

const CUSTOMER_COLUMNS: readonly ListColumn<CustomerSummary>[] = [
  {
    id: 'name',
    header: 'Customer',
    cell: (customer) => (
      <span className="flex items-center gap-3 font-medium text-ink">
        <LetterBadge name={customer.name} />
        {customer.name}
      </span>
    ),
    card: 'title',
    cardCell: (customer) => (
      <span className="flex items-center gap-3">
        <LetterBadge name={customer.name} />
        <span className="min-w-0">
          <span className="block truncate">{customer.name}</span>
          <span className="block text-sm font-normal text-muted figures">{customer.mobile}</span>
        </span>
      </span>
    ),
  },
  { id: 'mobile', header: 'Mobile', cell: (customer) => customer.mobile, className: 'figures' },
  { id: 'orders', header: 'Orders', cell: (customer) => customer.orderCount, card: 'detail', className: 'text-right figures' },
  {
    id: 'spent',
    header: 'Total Spent',
    cardLabel: 'Total spent',
    cell: spent,
    card: 'detail',
    className: 'text-right font-semibold text-ink figures',
  },
  {
    id: 'last',
    header: 'Last Order',
    cardLabel: 'Last order',
    cell: (customer) => lastOrderDate(customer.lastOrderAt),
    card: 'detail',
    className: 'whitespace-nowrap figures',
  },
];

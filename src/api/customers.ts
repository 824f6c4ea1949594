import { queryOptions } from '@tanstack/react-query';
import { request } from '@/api/client';

export interface CustomerSummary {
  name: string;
  /** identifies the row */
  mobile: string;
  orderCount: number;
  totalSpent: number;
  lastOrderAt: string;
}

export type CustomerSort = 'recent' | 'orders' | 'spent';

export interface CustomerPage {
  items: CustomerSummary[];
  /** every customer matching the search, on all pages */
  total: number;
  page: number;
  /** at least 1 */
  totalPages: number;
}

export interface CustomersQuery {
  search: string;
  sort: CustomerSort;
  page: number;
}

/** What the backend pages by; the pager counts with it too. */
export const CUSTOMER_PAGE_SIZE = 25;

export const customerKeys = {
  all: ['customers'] as const,
  list: ({ search, sort, page }: CustomersQuery) => ['customers', search, sort, page] as const,
};

/**
 * The search goes out as typed (blanks included); the empty text, the first page and the default sort send no
 * parameter.
 */
export function customersPath({ search, sort, page }: CustomersQuery): string {
  const params = new URLSearchParams();
  if (search !== '') params.set('q', search);
  if (sort !== 'recent') params.set('sort', sort);
  if (page > 1) params.set('page', String(page));
  const text = params.toString().replaceAll('+', '%20');
  return text ? `/vendor/customers?${text}` : '/vendor/customers';
}

export function getCustomers(query: CustomersQuery): Promise<CustomerPage> {
  return request<CustomerPage>(customersPath(query));
}

export const customersOptions = (query: CustomersQuery) =>
  queryOptions({ queryKey: customerKeys.list(query), queryFn: () => getCustomers(query) });

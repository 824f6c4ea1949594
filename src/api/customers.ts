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

export const customerKeys = {
  list: (search: string) => ['customers', search] as const,
};

/** The search goes out as typed (blanks included); the empty text sends no parameter. */
export function customersPath(search: string): string {
  return search === '' ? '/vendor/customers' : `/vendor/customers?q=${encodeURIComponent(search)}`;
}

export function getCustomers(search: string): Promise<CustomerSummary[]> {
  return request<CustomerSummary[]>(customersPath(search));
}

export const customersOptions = (search: string) =>
  queryOptions({ queryKey: customerKeys.list(search), queryFn: () => getCustomers(search) });

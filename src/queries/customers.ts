/*
 * Builds the cache key and the fetch for customer lists; each different query object gets an entry
 * under one shared root.
 */
import { queryOptions } from '@tanstack/react-query';
import { getCustomers, type CustomersQuery } from '@/api/customers';

export const customerKeys = {
  all: ['customers'] as const,
  list: (query: CustomersQuery) => [...customerKeys.all, 'list', query] as const,
};

export const customerQueries = {
  list: (query: CustomersQuery) => queryOptions({ queryKey: customerKeys.list(query), queryFn: () => getCustomers(query) }),
};

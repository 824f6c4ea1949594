import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { createInvoice, getInvoice, getInvoiceCheck, getInvoiceSeries, reviseInvoice, setInvoiceSeries, type Invoice } from '@/api/invoices';

export const invoiceKeys = {
  all: ['invoices'] as const,
  forOrder: (orderId: string) => [...invoiceKeys.all, orderId] as const,
  check: (orderId: string) => [...invoiceKeys.forOrder(orderId), 'check'] as const,
  series: () => [...invoiceKeys.all, 'series'] as const,
};

export const invoiceQueries = {
  forOrder: (orderId: string) => queryOptions({ queryKey: invoiceKeys.forOrder(orderId), queryFn: () => getInvoice(orderId) }),
  /** what the counter should know before issuing */
  check: (orderId: string) => queryOptions({ queryKey: invoiceKeys.check(orderId), queryFn: () => getInvoiceCheck(orderId) }),
  series: () => queryOptions({ queryKey: invoiceKeys.series(), queryFn: getInvoiceSeries }),
};

/** Issues the invoice early; the answer is the invoice, so nothing is fetched again. */
export function useCreateInvoice(orderId: string) {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: () => createInvoice(orderId),
    onSuccess: (invoice: Invoice) => cache.setQueryData(invoiceKeys.forOrder(orderId), invoice),
  });
}

/** A corrected version; on a refusal someone may have issued a newer one meanwhile, so it is fetched again. */
export function useReviseInvoice(orderId: string) {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: ({ version, text }: { version: number; text: string }) => reviseInvoice(orderId, version, text),
    onSuccess: (invoice: Invoice) => cache.setQueryData(invoiceKeys.forOrder(orderId), invoice),
    onError: () => cache.invalidateQueries({ queryKey: invoiceKeys.forOrder(orderId) }),
  });
}

/** Sets the invoice series; the answer is the series as stored, so nothing is fetched again. */
export function useSetInvoiceSeries() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (series: string) => setInvoiceSeries(series),
    onSuccess: (answer) => cache.setQueryData(invoiceKeys.series(), answer),
  });
}

/*
 * Reads the prescription inbox, single records and file addresses, and sends the three answers:
 * quote, decline and reject. Each answer runs refreshAnswered on success, which invalidates the
 * inbox, that record and the dashboard. The hooks differ in whether the mutation waits for that
 * refresh.
 */
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import {
  declinePrescription,
  FILE_URL_FRESH_MS,
  getPrescription,
  getPrescriptionFileUrl,
  listPrescriptions,
  rejectPrescription,
  submitQuote,
  type QuoteBody,
  type RejectBody,
} from '@/api/prescriptions';
import { dashboardKeys } from '@/queries/dashboard';

export const prescriptionKeys = {
  all: ['prescriptions'] as const,
  /** every page of the inbox */
  list: () => [...prescriptionKeys.all, 'list'] as const,
  page: (page: number) => [...prescriptionKeys.list(), page] as const,
  detail: (id: string) => [...prescriptionKeys.all, 'detail', id] as const,
  fileUrl: (id: string) => [...prescriptionKeys.all, 'fileUrl', id] as const,
};

export const prescriptionQueries = {
  // A call without a page shares its cache entry with page 1.
  list: (page = 1) => queryOptions({ queryKey: prescriptionKeys.page(page), queryFn: () => listPrescriptions(page) }),
  // An empty id keeps the query disabled, so no request goes out until there is a real one.
  detail: (id: string) =>
    queryOptions({ queryKey: prescriptionKeys.detail(id), queryFn: () => getPrescription(id), enabled: id !== '' }),
  // hasFile is not part of the key: when it turns true, the same entry starts fetching. The
  // address is reused while fresh, and a failed request is not repeated automatically.
  fileUrl: (id: string, hasFile: boolean) =>
    queryOptions({
      queryKey: prescriptionKeys.fileUrl(id),
      queryFn: () => getPrescriptionFileUrl(id),
      enabled: hasFile,
      staleTime: FILE_URL_FRESH_MS,
      gcTime: FILE_URL_FRESH_MS,
      retry: false,
    }),
};

/**
 * The list key is a prefix of the page keys, so one call covers every cached page. The file
 * address is left as it is.
 */
function refreshAnswered(cache: ReturnType<typeof useQueryClient>, id: string) {
  return Promise.all([
    cache.invalidateQueries({ queryKey: prescriptionKeys.list() }),
    cache.invalidateQueries({ queryKey: prescriptionKeys.detail(id) }),
    cache.invalidateQueries({ queryKey: dashboardKeys.all }),
  ]);
}

/** Sends a quote; stays in flight until the record is fetched again with its quote. */
export function useQuote(id: string) {
  const cache = useQueryClient();
  // The refresh promise is returned here, which is what makes the mutation wait; adding void would
  // end that.
  return useMutation({ mutationFn: (body: QuoteBody) => submitQuote(id, body), onSuccess: () => refreshAnswered(cache, id) });
}

// Declining or rejecting leaves the screen at once: the lists refresh behind it.
export function useDeclinePrescription(id: string) {
  const cache = useQueryClient();
  return useMutation({ mutationFn: () => declinePrescription(id), onSuccess: () => void refreshAnswered(cache, id) });
}

export function useRejectPrescription(id: string) {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (body: RejectBody) => rejectPrescription(id, body),
    onSuccess: () => void refreshAnswered(cache, id),
  });
}

/*
 * Reads a product's batches, its paged stock history and the expiry summary, and wraps four
 * stock-changing requests as mutations. Those mutations share one helper, which on success
 * invalidates the product's detail key and the products root, so callers need no refresh of their
 * own.
 */
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import {
  adjustStock,
  correctBatch,
  getExpirySummary,
  listBatches,
  listStockMoves,
  receiveBatch,
  removeExpiredStock,
  type AdjustmentInput,
  type BatchCorrection,
  type ReceiveBatchInput,
} from '@/api/stock';
import { productKeys } from '@/queries/products';

// under the listing's own key, so refreshing the listing refreshes its batches and history too; the summary
// sits under the products root, which every inventory change refreshes
export const stockKeys = {
  batches: (productId: string) => [...productKeys.detail(productId), 'batches'] as const,
  // The page comes last, so pages are cached apart while a key prefix without it still matches
  // them all.
  moves: (productId: string, page: number) => [...productKeys.detail(productId), 'stock-moves', page] as const,
  summary: () => [...productKeys.all, 'expiry-summary'] as const,
};

export const batchesOptions = (productId: string) =>
  queryOptions({ queryKey: stockKeys.batches(productId), queryFn: () => listBatches(productId) });

export const stockMovesOptions = (productId: string, page: number) =>
  queryOptions({ queryKey: stockKeys.moves(productId, page), queryFn: () => listStockMoves(productId, page) });

export const expirySummaryOptions = () => queryOptions({ queryKey: stockKeys.summary(), queryFn: getExpirySummary });

/** Every stock change moves the listing, its batches and history, the lists and the summary line. */
function useStockChange<TInput, TResult>(productId: string, change: (input: TInput) => Promise<TResult>) {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: change,
    // Returning the promise keeps the mutation pending until the active queries have refetched. A
    // refetch that fails does not turn the saved change into an error, since invalidateQueries
    // swallows it by default.
    onSuccess: () =>
      Promise.all([
        cache.invalidateQueries({ queryKey: productKeys.detail(productId) }),
        cache.invalidateQueries({ queryKey: productKeys.all }),
      ]),
  });
}

export const useReceiveBatch = (productId: string) =>
  useStockChange(productId, (input: ReceiveBatchInput) => receiveBatch(productId, input));

/**
 * The batch id comes with the input, not the hook, so one mutation can correct different batches;
 * it is split off here and the other fields form the correction.
 */
export const useCorrectBatch = (productId: string) =>
  useStockChange(productId, ({ batchId, ...input }: BatchCorrection & { batchId: string }) => correctBatch(productId, batchId, input));

export const useAdjustStock = (productId: string) =>
  useStockChange(productId, (input: AdjustmentInput) => adjustStock(productId, input));

export const useRemoveExpiredStock = (productId: string) => useStockChange(productId, () => removeExpiredStock(productId));

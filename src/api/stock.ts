// A listing's batches and its stock ledger: the requests, their cache keys and one mutation hook per change,
// each owning what it refreshes.
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { request } from '@/api/client';
import { productKeys, type Product } from '@/api/productCategories';
import type { AdjustmentReason } from '@/lib/stock';

export interface Batch {
  id: string;
  batchNumber: string;
  expiryDate?: string;
  manufacturingDate?: string;
  mrp: number | null;
  quantity: number;
  /** units allocated to accepted orders not yet delivered */
  heldQuantity: number;
  receivedOn: string;
  expiryStatus?: 'EXPIRED' | 'NEAR_EXPIRY';
  /** stock from before batches, without an expiry or a number */
  needsDetails: boolean;
}

export interface StockMove {
  id: string;
  at: string;
  kind: 'OPENING' | 'RECEIVED' | 'RESERVED' | 'RELEASED' | 'SOLD' | 'ADJUSTED' | 'EXPIRED_REMOVED';
  batchNumber: string;
  quantityChange: number;
  heldChange: number;
  reason?: string;
  note?: string;
  orderNumber?: string;
  by: { actor: 'owner' | 'staff' | 'customer' | 'system'; name?: string };
}

export interface StockMovePage {
  items: StockMove[];
  total: number;
  totalPages: number;
}

export interface ExpirySummary {
  nearExpiryBatches: number;
  expiredUnits: number;
}

export interface ReceiveBatchInput {
  batchNumber: string;
  expiryDate: string;
  manufacturingDate?: string;
  mrp?: number;
  quantity: number;
}

/** Details only; a batch's quantity changes through adjustments. */
export interface BatchCorrection {
  batchNumber?: string;
  expiryDate?: string;
  manufacturingDate?: string;
  /**
   * Leaving this out and sending null differ: JSON.stringify drops an undefined field but writes
   * null, so only null reaches the backend as a value.
   */
  mrp?: number | null;
}

export interface AdjustmentInput {
  batchId: string;
  change: number;
  reason: AdjustmentReason;
  note?: string;
}

// under the listing's own key, so refreshing [`product`, id] refreshes its batches and history too; the summary
// sits under [`products`], which every inventory change refreshes
export const stockKeys = {
  batches: (productId: string) => [...productKeys.detail(productId), 'batches'] as const,
  // The page comes last, so each page is cached on its own while the part before it still matches
  // all pages of the listing.
  moves: (productId: string, page: number) => [...productKeys.detail(productId), 'stock-moves', page] as const,
  summary: () => [...productKeys.all, 'expiry-summary'] as const,
};

/**
 * Encoding keeps an id within one path segment: 'a/b' becomes 'a%2Fb' instead of adding a level to
 * the address.
 */
const path = (productId: string) => `/vendor/products/${encodeURIComponent(productId)}`;

export function listBatches(productId: string): Promise<Batch[]> {
  return request<Batch[]>(`${path(productId)}/batches`);
}

export function receiveBatch(productId: string, input: ReceiveBatchInput): Promise<Batch> {
  return request<Batch>(`${path(productId)}/batches`, { method: 'POST', body: JSON.stringify(input) });
}

export function correctBatch(productId: string, batchId: string, input: BatchCorrection): Promise<Batch> {
  return request<Batch>(`${path(productId)}/batches/${encodeURIComponent(batchId)}`, { method: 'PATCH', body: JSON.stringify(input) });
}

export function adjustStock(productId: string, input: AdjustmentInput): Promise<{ batch: Batch; product: Product }> {
  return request(`${path(productId)}/stock-adjustments`, { method: 'POST', body: JSON.stringify(input) });
}

/**
 * Sends no body, so the caller names only the listing and the backend decides which units count as
 * expired.
 */
export function removeExpiredStock(productId: string): Promise<{ removedQuantity: number; product: Product }> {
  return request(`${path(productId)}/expired-stock/removal`, { method: 'POST' });
}

export function listStockMoves(productId: string, page: number): Promise<StockMovePage> {
  // Page 1 is asked for without a query, page 2 with ?page=2. The cache key holds the page number
  // in both cases.
  return request<StockMovePage>(`${path(productId)}/stock-moves${page > 1 ? `?page=${page}` : ''}`);
}

export function getExpirySummary(): Promise<ExpirySummary> {
  return request<ExpirySummary>('/vendor/products/expiry-summary');
}

/**
 * Key and request are built from the same product id, so one listing's batches can't land under
 * another's key.
 */
export const batchesOptions = (productId: string) =>
  queryOptions({ queryKey: stockKeys.batches(productId), queryFn: () => listBatches(productId) });

export const stockMovesOptions = (productId: string, page: number) =>
  queryOptions({ queryKey: stockKeys.moves(productId, page), queryFn: () => listStockMoves(productId, page) });

/**
 * The request can be passed as it is because it takes no parameters and so ignores the context the
 * query library hands it.
 */
export const expirySummaryOptions = () => queryOptions({ queryKey: stockKeys.summary(), queryFn: getExpirySummary });

/** Every stock change moves the listing, its batches and history, the lists and the summary line. */
function useStockChange<TInput, TResult>(productId: string, change: (input: TInput) => Promise<TResult>) {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: change,
    // The returned promise keeps the mutation pending until the refetches of the queries in use
    // have settled, so a form waiting on it closes over fresh data. Both keys are needed, as the
    // listing's key and the lists' key are separate roots. A failed change refreshes nothing here.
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
 * The batch id is taken out for the path and the rest becomes the body: { batchId: 'b1', mrp: null
 * } patches batch b1 with only { mrp: null }.
 */
export const useCorrectBatch = (productId: string) =>
  useStockChange(productId, ({ batchId, ...input }: BatchCorrection & { batchId: string }) => correctBatch(productId, batchId, input));

/**
 * Here the batch id stays in the input, because the adjustment request carries it in the body and
 * its path names only the listing.
 */
export const useAdjustStock = (productId: string) =>
  useStockChange(productId, (input: AdjustmentInput) => adjustStock(productId, input));

/**
 * The product id is all the request needs, so the mutation's input is ignored; the refresh
 * afterwards is the same as for the other changes.
 */
export const useRemoveExpiredStock = (productId: string) => useStockChange(productId, () => removeExpiredStock(productId));

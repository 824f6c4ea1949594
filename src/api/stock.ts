// A listing's batches and its stock ledger: the requests (their cache keys and hooks are in src/queries/stock.ts).
import { request } from '@/api/client';
import type { Product } from '@/api/productCategories';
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
  mrp?: number | null;
}

export interface AdjustmentInput {
  batchId: string;
  change: number;
  reason: AdjustmentReason;
  note?: string;
}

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

export function removeExpiredStock(productId: string): Promise<{ removedQuantity: number; product: Product }> {
  return request(`${path(productId)}/expired-stock/removal`, { method: 'POST' });
}

export function listStockMoves(productId: string, page: number): Promise<StockMovePage> {
  return request<StockMovePage>(`${path(productId)}/stock-moves${page > 1 ? `?page=${page}` : ''}`);
}

export function getExpirySummary(): Promise<ExpirySummary> {
  return request<ExpirySummary>('/vendor/products/expiry-summary');
}

import { request, resolveFileUrl } from '@/api/client';

/** Statuses the screens act on; the backend may send others, shown as they come. */
export type PrescriptionStatus = 'SENT_TO_PHARMACY' | 'PHARMACY_REVIEWING' | 'QUOTED' | 'CUSTOMER_ACCEPTED' | (string & {});

export interface RequestedItem {
  /** the medicine in the pharmacy's inventory; the backend prices it from there */
  medicineId: string;
  name: string;
  quantity: number;
}

export interface QuoteItem {
  name: string;
  quantity: number;
  /** rupees */
  unitPrice: number;
  available: boolean;
}

/** A line of the quote on record: what was sent, with the pharmacy's note on it. */
export interface QuotedItem extends QuoteItem {
  note?: string;
}

export interface Quote {
  items: QuotedItem[];
  /** rupees */
  total: number;
  /** the notes for the customer sent with the quote */
  notes?: string;
}

export interface Prescription {
  id: string;
  fileName: string;
  fileContentType?: string;
  hasFile: boolean;
  status: PrescriptionStatus;
  note?: string;
  createdAt: string;
  /** which part of a prescription split between pharmacies; absent means 1 */
  part?: number;
  onlyItems?: { name: string; quantity: number }[];
  requestedItems?: RequestedItem[];
  quote?: Quote;
  /** the prescriber read off the prescription when quoting */
  doctorName?: string;
  registrationNumber?: string;
}

/** A prescription as the inbox lists it. */
export type InboxEntry = Pick<Prescription, 'id' | 'fileName' | 'status' | 'note' | 'createdAt' | 'part'>;

export interface InboxPage {
  items: InboxEntry[];
  total: number;
  page: number;
  totalPages: number;
}

export const INBOX_PAGE_SIZE = 20;

export type RejectionCode = 'ILLEGIBLE' | 'EXPIRED' | 'INVALID' | 'INCOMPLETE' | 'OTHER';

export interface RejectBody {
  code: RejectionCode;
  reason: string;
}

export interface RequestedItemsQuoteBody {
  items: { medicineId: string; quantity: number; available: boolean; note?: string }[];
  notes?: string;
  doctorName?: string;
  registrationNumber?: string;
}

export interface FreeFormQuoteBody {
  items: QuoteItem[];
  notes?: string;
  doctorName?: string;
  registrationNumber?: string;
}

export type QuoteBody = RequestedItemsQuoteBody | FreeFormQuoteBody;

/** A file address is asked for again after this long; the backend's address lasts 5 minutes. */
export const FILE_URL_FRESH_MS = 240_000;

const path = (id: string) => `/vendor/prescriptions/${encodeURIComponent(id)}`;

/** One page of the inbox, newest first. */
export function listPrescriptions(page = 1): Promise<InboxPage> {
  return request<InboxPage>(`/vendor/prescriptions?page=${page}&limit=${INBOX_PAGE_SIZE}`);
}

export function getPrescription(id: string): Promise<Prescription> {
  return request<Prescription>(path(id));
}

export async function declinePrescription(id: string): Promise<void> {
  await request<unknown>(`${path(id)}/decline`, { method: 'POST' });
}

export async function rejectPrescription(id: string, body: RejectBody): Promise<void> {
  await request<unknown>(`${path(id)}/reject`, { method: 'POST', body: JSON.stringify(body) });
}

export async function submitQuote(id: string, body: QuoteBody): Promise<void> {
  await request<unknown>(`${path(id)}/quote`, { method: 'POST', body: JSON.stringify(body) });
}

/** The file's signed address, absolute (a relative answer is resolved against the backend). */
export async function getPrescriptionFileUrl(id: string): Promise<string> {
  const answer = await request<{ url?: unknown } | null>(`${path(id)}/file-access`, { method: 'POST' });
  const url = answer?.url;
  // A null answer, a missing or non-text `url` and a blank one end in the same error, so none of
  // them is cached as a success.
  if (typeof url !== 'string' || url.trim() === '') throw new Error("Couldn't load this file.");
  return resolveFileUrl(url.trim());
}


import { queryOptions } from '@tanstack/react-query';
import { ApiClient, ApiError, fileNameFromDisposition, httpFailure, networkErrorMessage, request } from '@/api/client';
import { Session } from '@/app/session';

export interface InvoiceTotals {
  /** what the customer pays in all, rupees */
  total: number;
  itemsTotal?: number;
  deliveryFee?: number;
  platformFee?: number;
  taxableValue?: number;
  cgst?: number;
  sgst?: number;
  igst?: number;
  /** the pharmacy's own supply, the medicines with their GST; the marketplace's fees are outside it */
  taxInvoiceTotal?: number;
}

/** A credit note that cancels an invoice whole, once its order is cancelled or rejected. */
export interface CreditNote {
  /** the credit note's id; its PDF is fetched with it */
  id: string;
  creditNoteNumber: string;
  invoiceNumber: string;
  invoiceDate?: string;
  orderId?: string;
  issuedAt?: string;
  reason?: string;
  totals?: InvoiceTotals;
}

export interface Invoice {
  /** this version's id; the PDF is fetched with it */
  id: string;
  invoiceNumber: string;
  version: number;
  totals: InvoiceTotals;
  invoiceId?: string;
  orderId?: string;
  orderNumber?: string;
  issuedAt?: string;
  versionIssuedAt?: string;
  reason?: string;
  creditNote?: CreditNote;
}

/** How a PDF is laid out: A4 sheets, or an 80 mm roll for the counter's receipt printer. */
export type PdfLayout = 'a4' | 'receipt';

export const invoiceKeys = {
  forOrder: (orderId: string) => ['orderInvoice', orderId] as const,
  check: (orderId: string) => ['orderInvoice', orderId, 'check'] as const,
  series: () => ['invoiceSeries'] as const,
};

/** The pharmacy's invoice series and whether it is fixed for the rest of the financial year. */
export interface InvoiceSeries {
  series: string;
  locked: boolean;
}

export function getInvoiceSeries(): Promise<InvoiceSeries> {
  return request<InvoiceSeries>('/vendor/invoice-series');
}

export function setInvoiceSeries(series: string): Promise<InvoiceSeries> {
  return request<InvoiceSeries>('/vendor/invoice-series', { method: 'PUT', body: JSON.stringify({ series }) });
}

export const invoiceSeriesOptions = () => queryOptions({ queryKey: invoiceKeys.series(), queryFn: getInvoiceSeries });

/** What the counter should know before issuing: scheduled medicines sold with no prescription on file. */
export interface InvoiceCheck {
  prescriptionMissing: boolean;
  scheduledItems: string[];
}

export function getInvoiceCheck(orderId: string): Promise<InvoiceCheck> {
  return request<InvoiceCheck>(`${orderPath(orderId)}/invoice/check`);
}

export const invoiceCheckOptions = (orderId: string) =>
  queryOptions({ queryKey: invoiceKeys.check(orderId), queryFn: () => getInvoiceCheck(orderId) });

export const DEFAULT_INVOICE_FILE_NAME = 'invoice.pdf';
/** How long the downloaded copy stays in memory after the download has started. */
export const PDF_RELEASE_MS = 10_000;

const orderPath = (orderId: string) => `/vendor/orders/${encodeURIComponent(orderId)}`;

/** A failure that only says the order has no invoice yet. */
export function meansNoInvoice(error: unknown): boolean {
  return error instanceof ApiError && (error.code === 'no_invoice' || error.code === 'not_found');
}

/** The order's invoice, or null while it has none. */
export async function getInvoice(orderId: string): Promise<Invoice | null> {
  try {
    return await request<Invoice>(`${orderPath(orderId)}/invoice`);
  } catch (error) {
    if (meansNoInvoice(error)) return null;
    throw error;
  }
}

export function createInvoice(orderId: string): Promise<Invoice> {
  return request<Invoice>(`${orderPath(orderId)}/invoice`, { method: 'POST' });
}

export function reviseInvoice(orderId: string, expectedVersion: number, reason: string): Promise<Invoice> {
  return request<Invoice>(`${orderPath(orderId)}/invoice/revise`, {
    method: 'POST',
    body: JSON.stringify({ expectedVersion, reason }),
  });
}

export const orderInvoiceOptions = (orderId: string) =>
  queryOptions({ queryKey: invoiceKeys.forOrder(orderId), queryFn: () => getInvoice(orderId) });

function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Where a document's PDF is: an invoice version's or a credit note's, in a layout other than A4 when asked. */
export type PdfSource = { invoiceId: string; layout?: PdfLayout } | { creditNoteId: string; layout?: PdfLayout };

function pdfPath(source: PdfSource): string {
  const path = 'creditNoteId' in source
    ? `/vendor/credit-notes/${encodeURIComponent(source.creditNoteId)}/pdf`
    : `/vendor/invoices/${encodeURIComponent(source.invoiceId)}/pdf`;
  return source.layout === 'receipt' ? `${path}?layout=receipt` : path;
}

/** The PDF of one invoice version with its file name; the bearer header goes out even without a token. */
export async function fetchInvoicePdf(what: string | PdfSource): Promise<{ blob: Blob; fileName: string }> {
  const source: PdfSource = typeof what === 'string' ? { invoiceId: what } : what;
  let response: Response;
  try {
    response = await fetch(`${ApiClient.baseUrl}${pdfPath(source)}`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${Session.token() ?? ''}` },
    });
  } catch {
    throw new ApiError(networkErrorMessage, null);
  }
  if (!response.ok) {
    const body = await response.text().then(parseJsonOrNull, () => null);
    throw httpFailure(response.status, body);
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch {
    throw new ApiError(networkErrorMessage, null);
  }
  const fileName = fileNameFromDisposition(response.headers.get('Content-Disposition')) ?? DEFAULT_INVOICE_FILE_NAME;
  return { blob: new Blob([bytes], { type: 'application/pdf' }), fileName };
}

/** Saves the invoice PDF under the name the backend gives; resolves to that name. */
export async function downloadInvoicePdf(what: string | PdfSource): Promise<string> {
  const { blob, fileName } = await fetchInvoicePdf(what);
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), PDF_RELEASE_MS);
  return fileName;
}

// A print dialog may stay open a long time; the copy goes once the page has had a minute with it.
const PRINT_RELEASE_MS = 60_000;

/** Opens the invoice PDF in the browser's (or the desktop window's) print dialog, for the counter's printer. */
export async function printInvoicePdf(invoiceId: string, layout: PdfLayout = 'a4'): Promise<void> {
  const { blob } = await fetchInvoicePdf({ invoiceId, layout });
  const url = URL.createObjectURL(blob);
  const frame = document.createElement('iframe');
  frame.title = 'Invoice for printing';
  frame.setAttribute('aria-hidden', 'true');
  frame.style.position = 'fixed';
  frame.style.width = '0';
  frame.style.height = '0';
  frame.style.border = '0';
  frame.style.right = '0';
  frame.style.bottom = '0';
  await new Promise<void>((resolve) => {
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
      } catch {
        // a browser that will not print from a frame shows the PDF in a tab of its own, with its print button
        window.open(url, '_blank', 'noopener');
      }
      resolve();
    };
    frame.src = url;
    document.body.appendChild(frame);
  });
  setTimeout(() => {
    frame.remove();
    URL.revokeObjectURL(url);
  }, PRINT_RELEASE_MS);
}

import { renderA4 } from './a4.ts';
import type { PdfLayout } from './pdfParts.ts';
import { renderReceipt } from './receipt.ts';
import type { InvoiceDocument } from './store.ts';

export { COLLECTED_TITLE, NOT_ON_FILE, NO_SIGNATURE_LINE, REVERSE_CHARGE_LINE, SIGNATURE_NOTE, expiryMonth, pdfMoney, type PdfLayout } from './pdfParts.ts';

/** The invoice version or credit note as a PDF, on A4 or on an 80 mm receipt roll. */
export function renderInvoicePdf(document: InvoiceDocument, layout: PdfLayout = 'a4'): Promise<Buffer> {
  return layout === 'receipt' ? renderReceipt(document) : renderA4(document);
}

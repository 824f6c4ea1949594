/*
 * Draws one invoice version on A4 pages with pdfkit and resolves with the finished bytes. Both
 * fonts are parsed while the module loads and registered with each new document. Drawing runs from
 * top to bottom: y holds the next free position, while pdfkit moves its own doc.y after each text
 * and continues there when no coordinates are given. The order of the calls is therefore part of
 * the layout. Amounts come ready from the invoice body; no total is added up here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { create, type Font } from 'fontkit';
import PDFDocument from 'pdfkit';
import { amountInWords } from './amountInWords.ts';
import type { InvoiceDocument } from './store.ts';

// The standard PDF fonts have no rupee sign; DejaVu Sans has it. Parsed once (most of a document's cost
// otherwise), embedded as a subset in each document.
const fontDir = join(dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')), 'ttf');
/**
 * Runs during import, so a font file that is missing stops the module from loading instead of
 * failing a later request.
 */
function parsedFont(file: string): Buffer {
  const font = create(readFileSync(join(fontDir, file))) as Font;
  // pdfkit takes a parsed font as well as the file's bytes, though its types name only the bytes
  return font as unknown as Buffer;
}
const REGULAR = parsedFont('DejaVuSans.ttf');
const BOLD = parsedFont('DejaVuSans-Bold.ttf');

export const NO_SIGNATURE_LINE = 'Computer-generated invoice; no signature required';
export const SIGNATURE_NOTE = 'Signature picture, not digitally signed';

const MONEY = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * The fixed time zone keeps the printed day independent of the server's: 2026-03-31T20:00:00Z is
 * already 1 April in India.
 */
const DATE = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' });

/** ₹1,234.50 from whole paise, with Indian digit grouping. */
export function pdfMoney(paise: number): string {
  // Division by 100 happens just for display: 12345678 paise prints as ₹1,23,456.78.
  return `₹${MONEY.format(paise / 100)}`;
}

function pdfDate(iso: string): string {
  return DATE.format(new Date(iso));
}

/**
 * A4 in points. It has to agree with the size and margin given to PDFDocument, because page breaks
 * and right edges are computed from these numbers.
 */
const PAGE = { width: 595.28, height: 841.89, margin: 40 };
const INK = '#111827';
const MUTED = '#6b7280';
const LINE = '#d1d5db';

// Item table columns: x and width, from the left margin.
const COLUMNS = {
  no: { x: 40, width: 24 },
  item: { x: 64, width: 255 },
  qty: { x: 319, width: 50 },
  rate: { x: 369, width: 85 },
  amount: { x: 454, width: 101 },
};

export interface PdfOptions {
  /** PNG or JPEG bytes of the signatory's picture */
  signature?: Buffer | null;
}

/** The invoice version as a PDF: seller, buyer, lines, fees, GST, the total in figures and words, the signatory. */
export function renderInvoicePdf(invoice: InvoiceDocument, options: PdfOptions = {}): Promise<Buffer> {
  const { body } = invoice;
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE.margin,
    info: { Title: `Invoice ${invoice.invoiceNumber} v${invoice.version}`, Author: body.seller.name },
  });
  doc.registerFont('regular', REGULAR);
  doc.registerFont('bold', BOLD);
  const chunks: Buffer[] = [];
  // Listening for data sets the stream flowing; unread, it would not reach 'end' and the promise
  // would stay pending.
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  // The right edge is 555.28 and the item columns end at 454 + 101 = 555. Their x values count
  // from the page's edge, so a new margin means new column positions too.
  const right = PAGE.width - PAGE.margin;
  const contentWidth = right - PAGE.margin;

  // seller on the left, the invoice's own particulars on the right
  doc.font('bold').fontSize(16).fillColor(INK).text(body.seller.name, PAGE.margin, PAGE.margin, { width: 300 });
  doc.font('regular').fontSize(9).fillColor(MUTED);
  for (const line of body.seller.addressLines) doc.text(line, { width: 300 });
  doc.text(`Phone: ${body.seller.mobile}${body.seller.email ? ` · ${body.seller.email}` : ''}`, { width: 300 });
  // invoiceBody trims both numbers, so one made of spaces arrives empty and gets no line.
  if (body.seller.gstin) doc.text(`GSTIN: ${body.seller.gstin}`, { width: 300 });
  if (body.seller.drugLicence) doc.text(`Drug licence no.: ${body.seller.drugLicence}`, { width: 300 });
  // Saved before the right-hand block sends doc.y back to the top; the customer section starts
  // below whichever block is longer.
  const leftBottom = doc.y;

  const boxX = 360;
  const boxWidth = right - boxX;
  doc.font('bold').fontSize(14).fillColor(INK).text(body.tax ? 'TAX INVOICE' : 'INVOICE', boxX, PAGE.margin, { width: boxWidth, align: 'right' });
  doc.font('regular').fontSize(9);
  const particulars: [string, string][] = [
    ['Invoice no.', invoice.invoiceNumber],
    ['Version', String(invoice.version)],
    ['Invoice date', pdfDate(invoice.issuedAt)],
  ];
  // insertInvoice writes the same moment to both dates of version 1, so a second date tells
  // something new from version 2 on.
  if (invoice.version > 1) particulars.push(['Corrected on', pdfDate(invoice.versionIssuedAt)]);
  particulars.push(['Order', `#${body.orderNumber}`], ['Order date', pdfDate(body.orderDate)], ['Payment', body.paymentMethod === 'ONLINE' ? 'Paid online' : 'Cash on delivery']);
  for (const [label, value] of particulars) {
    // Drawing the label moves doc.y down, so y is kept to put the value on the same line. The next
    // row starts below the value, even one that wraps.
    const y = doc.y;
    doc.fillColor(MUTED).text(label, boxX, y, { width: 80 });
    doc.fillColor(INK).text(value, boxX + 80, y, { width: boxWidth - 80, align: 'right' });
  }
  if (invoice.version > 1 && invoice.reason) {
    doc.moveDown(0.3).fillColor(INK).font('bold').text(`Revised: ${invoice.reason}`, boxX, doc.y, { width: boxWidth, align: 'right' });
    doc.font('regular');
  }

  // the customer
  let y = Math.max(leftBottom, doc.y) + 16;
  doc.moveTo(PAGE.margin, y).lineTo(right, y).strokeColor(LINE).lineWidth(0.75).stroke();
  y += 10;
  doc.font('bold').fontSize(9).fillColor(MUTED).text('BILL TO / DELIVER TO', PAGE.margin, y);
  doc.font('bold').fontSize(11).fillColor(INK).text(body.buyer.name, PAGE.margin, doc.y + 2, { width: contentWidth });
  doc.font('regular').fontSize(9).fillColor(INK).text(`Mobile: ${body.buyer.mobile}`, { width: contentWidth });
  doc.text(body.buyer.address, { width: contentWidth });
  if (body.buyer.landmark) doc.fillColor(MUTED).text(`Landmark: ${body.buyer.landmark}`, { width: contentWidth });

  // the lines
  y = doc.y + 14;
  // Paints the grey bar first, since later drawing covers earlier, and returns where the first row
  // goes: 20 for the bar and 4 of space. It leaves the bold 8.5 font set, so callers choose their
  // font again.
  const header = (top: number) => {
    doc.rect(PAGE.margin, top, contentWidth, 20).fill('#f3f4f6');
    doc.font('bold').fontSize(8.5).fillColor(MUTED);
    doc.text('#', COLUMNS.no.x + 4, top + 6, { width: COLUMNS.no.width - 4 });
    doc.text('ITEM', COLUMNS.item.x, top + 6, { width: COLUMNS.item.width });
    doc.text('QTY', COLUMNS.qty.x, top + 6, { width: COLUMNS.qty.width, align: 'right' });
    doc.text('RATE', COLUMNS.rate.x, top + 6, { width: COLUMNS.rate.width, align: 'right' });
    doc.text('AMOUNT', COLUMNS.amount.x, top + 6, { width: COLUMNS.amount.width - 4, align: 'right' });
    return top + 24;
  };
  y = header(y);
  // 761.89, which is 40 above the bottom margin. Breaking here comes before pdfkit's automatic
  // page break, after which y would still refer to the old page.
  const bottomLimit = PAGE.height - PAGE.margin - 40;
  body.lines.forEach((line, index) => {
    doc.font('regular').fontSize(9);
    // Measures with the current font, so the font and size must be set first, and the width must
    // match the one the name is drawn with.
    const nameHeight = doc.heightOfString(line.name, { width: COLUMNS.item.width - 6 });
    const rowHeight = nameHeight + 14;
    // A row moves whole. With a name 11 high the row needs 25; at y = 740 that reaches 765, past
    // 761.89, so it goes to a new page under a repeated header, at y = 64.
    if (y + rowHeight > bottomLimit) {
      doc.addPage();
      y = header(PAGE.margin);
      doc.font('regular').fontSize(9);
    }
    doc.fillColor(MUTED).text(String(index + 1), COLUMNS.no.x + 4, y, { width: COLUMNS.no.width - 4 });
    doc.fillColor(INK).text(line.name, COLUMNS.item.x, y, { width: COLUMNS.item.width - 6 });
    doc.fontSize(7.5).fillColor(MUTED).text(line.brand, COLUMNS.item.x, y + nameHeight + 1, { width: COLUMNS.item.width - 6 });
    doc.fontSize(9).fillColor(INK);
    doc.text(String(line.qty), COLUMNS.qty.x, y, { width: COLUMNS.qty.width, align: 'right' });
    doc.text(pdfMoney(line.ratePaise), COLUMNS.rate.x, y, { width: COLUMNS.rate.width, align: 'right' });
    doc.text(pdfMoney(line.amountPaise), COLUMNS.amount.x, y, { width: COLUMNS.amount.width - 4, align: 'right' });
    y += rowHeight + 4;
    // The 4 added to y make room for this rule, which lies 1 point below the row.
    doc.moveTo(PAGE.margin, y - 3).lineTo(right, y - 3).strokeColor('#eef0f3').lineWidth(0.5).stroke();
  });

  // amounts; GST is inside the medicine prices, so its lines explain the total rather than add to it
  const rows: { label: string; value: string; strong?: boolean; muted?: boolean }[] = [
    { label: 'Medicines', value: pdfMoney(body.itemsTotalPaise) },
    { label: 'Delivery fee', value: pdfMoney(body.deliveryFeePaise) },
    { label: 'Platform fee', value: pdfMoney(body.platformFeePaise) },
  ];
  if (body.tax) {
    // 12 percent shows as 6 and 6, yet the amounts can differ by a paisa: 1000 paise gross holds
    // 107 of GST, split by gstBreakdown into 53 and 54.
    const half = body.tax.percent / 2;
    rows.push(
      { label: 'Taxable value of medicines', value: pdfMoney(body.tax.taxablePaise), muted: true },
      { label: `CGST @ ${half}% (included)`, value: pdfMoney(body.tax.cgstPaise), muted: true },
      { label: `SGST @ ${half}% (included)`, value: pdfMoney(body.tax.sgstPaise), muted: true },
    );
  }
  rows.push({ label: 'Total', value: pdfMoney(body.totalPaise), strong: true });
  // A generous estimate that keeps the totals and the words together: four rows give 134, seven
  // with tax give 182. With tax, the block moves to a new page once y passes 579.89.
  const totalsHeight = rows.length * 16 + 70;
  if (y + totalsHeight > bottomLimit) {
    doc.addPage();
    y = PAGE.margin;
  }
  y += 6;
  const labelX = 300;
  for (const row of rows) {
    if (row.strong) {
      doc.moveTo(labelX, y - 2).lineTo(right, y - 2).strokeColor(LINE).lineWidth(0.75).stroke();
      y += 4;
    }
    doc.font(row.strong ? 'bold' : 'regular').fontSize(row.strong ? 11 : 9).fillColor(row.muted ? MUTED : INK);
    doc.text(row.label, labelX, y, { width: 150 });
    // Ends 4 points short of the right edge, in line with the figures of the AMOUNT column.
    doc.text(row.value, right - 120, y, { width: 116, align: 'right' });
    y += row.strong ? 18 : 15;
  }
  doc.font('regular').fontSize(9).fillColor(MUTED).text('Amount in words', PAGE.margin, y + 4);
  doc.font('bold').fillColor(INK).text(amountInWords(body.totalPaise), PAGE.margin, doc.y + 1, { width: contentWidth });

  // the signatory, or the line that says none is needed
  y = doc.y + 24;
  // Reserves 90 points for the picture (50), a gap of 6 and the text below it, so they stay on one
  // page.
  if (y + 90 > PAGE.height - PAGE.margin) {
    doc.addPage();
    y = PAGE.margin;
  }
  const signX = right - 180;
  // Turns true only after the image call has returned. signatoryPicture checks just the leading
  // bytes, so a damaged picture can still throw here, and the invoice then carries the
  // no-signature line.
  let signed = false;
  if (options.signature) {
    try {
      // Scaled to fit 180 by 50 with its proportions kept, and set against the bottom right, close
      // to the text that starts at y + 56.
      doc.image(options.signature, signX, y, { fit: [180, 50], align: 'right', valign: 'bottom' });
      signed = true;
    } catch {
      // a picture the writer cannot read prints as no picture
    }
  }
  doc.font('regular').fontSize(9).fillColor(INK);
  if (signed) {
    doc.text(`For ${body.seller.name}`, signX, y + 56, { width: 180, align: 'right' });
    doc.text('Authorised signatory', signX, doc.y, { width: 180, align: 'right' });
    doc.fontSize(7.5).fillColor(MUTED).text(SIGNATURE_NOTE, signX, doc.y, { width: 180, align: 'right' });
  } else {
    doc.fillColor(MUTED).text(NO_SIGNATURE_LINE, PAGE.margin, y, { width: contentWidth, align: 'center' });
  }
  // Finishes the stream; 'end' follows and resolves the promise, so nothing can be drawn after
  // this.
  doc.end();
  return done;
}

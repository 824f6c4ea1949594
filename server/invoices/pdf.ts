import PDFDocument from 'pdfkit';
import { needsPrescriber } from '../core/gst.ts';
import { amountInWords } from './amountInWords.ts';
import type { InvoiceBody, InvoiceLine } from './body.ts';
import type { InvoiceDocument } from './store.ts';
import { PdfText, type DrawOptions } from './text.ts';

export const NO_SIGNATURE_LINE = 'Computer-generated invoice; no signature required';
export const SIGNATURE_NOTE = 'Signature picture, not digitally signed';
export const COLLECTED_TITLE = 'Collected on behalf of Nivaro';
export const REVERSE_CHARGE_LINE = 'Tax payable on reverse charge: No';
export const NOT_ON_FILE = 'Prescription: not on file';

export type PdfLayout = 'a4' | 'receipt';

type Doc = InstanceType<typeof PDFDocument>;

const MONEY = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const DATE = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' });

/** ₹1,234.50 from whole paise, with Indian digit grouping. */
export function pdfMoney(paise: number): string {
  return `₹${MONEY.format(paise / 100)}`;
}

/** 1,234.50: table cells, whose header says the amounts are in rupees. */
const cell = (paise: number) => MONEY.format(paise / 100);

function pdfDate(iso: string): string {
  // a bare calendar date is a day in India, not midnight in London
  return DATE.format(new Date(/^\d{4}-\d{2}-\d{2}$/.test(iso) ? `${iso}T00:00:00+05:30` : iso));
}

/** "2027-05-31" → 05/27, as expiry dates are printed on packs. */
export function expiryMonth(date: string | null): string {
  if (!date || !/^\d{4}-\d{2}/.test(date)) return '—';
  return `${date.slice(5, 7)}/${date.slice(2, 4)}`;
}

const INK = '#111827';
const MUTED = '#6b7280';
const LINE = '#d1d5db';
const SHADE = '#f3f4f6';

function titleOf(document: InvoiceDocument): string {
  if (document.kind === 'credit-note') return 'CREDIT NOTE';
  return document.body.registered ? 'TAX INVOICE' : 'BILL OF SUPPLY';
}

function particulars(document: InvoiceDocument): [string, string][] {
  const { body } = document;
  const rows: [string, string][] = [];
  if (document.kind === 'credit-note') {
    rows.push(['Credit note no.', document.number], ['Credit note date', pdfDate(document.issuedAt)]);
    rows.push(['Against invoice', document.credits!.invoiceNumber], ['Invoice date', pdfDate(document.credits!.invoiceDate)]);
  } else {
    rows.push(['Invoice no.', document.number], ['Invoice date', pdfDate(document.issuedAt)], ['Version', String(document.version)]);
    if (document.version > 1) rows.push(['Corrected on', pdfDate(document.versionIssuedAt)]);
  }
  rows.push(['Order', `#${body.orderNumber}`], ['Order date', pdfDate(body.orderDate)], ['Payment', body.paymentMethod === 'ONLINE' ? 'Paid online' : 'Cash on delivery']);
  return rows;
}

function noticeLines(document: InvoiceDocument): string[] {
  const lines: string[] = [];
  if (document.kind === 'invoice' && document.version > 1) {
    lines.push(`Revised — version ${document.version}, replaces version ${document.version - 1}`);
    if (document.reason) lines.push(`Reason: ${document.reason}`);
  }
  if (document.kind === 'credit-note') lines.push(`Reason: ${document.reason ?? 'Order cancelled'}`);
  return lines;
}

function placeLine(body: InvoiceBody): string | null {
  return body.placeOfSupply ? `Place of supply: ${body.placeOfSupply.name} (${body.placeOfSupply.code})` : null;
}

function prescriberLine(body: InvoiceBody, line: InvoiceLine): string | null {
  if (!needsPrescriber(line.schedule)) return null;
  const p = body.prescriber;
  if (!p) return `${line.schedule} · ${NOT_ON_FILE}`;
  const dated = p.prescribedOn ? `, prescription dated ${pdfDate(p.prescribedOn)}` : '';
  return `${line.schedule} · Prescriber: ${p.doctorName}, Reg. no. ${p.registrationNumber}${dated}`;
}

const batchText = (line: InvoiceLine) =>
  line.batches.length === 0 ? '—' : line.batches.map((b) => (line.batches.length > 1 ? `${b.batchNumber} ×${b.quantity}` : b.batchNumber)).join('\n');
const expiryText = (line: InvoiceLine) => (line.batches.length === 0 ? '—' : line.batches.map((b) => expiryMonth(b.expiryDate)).join('\n'));
const qtyText = (line: InvoiceLine) => `${line.qty} ${line.unit}${line.qty === 1 ? '' : 's'}`;

function taxTotals(body: InvoiceBody): [string, number][] {
  const rows: [string, number][] = [['Taxable value', body.taxablePaise]];
  if (!body.registered) return rows;
  if (body.interState) rows.push(['IGST', body.igstPaise]);
  else rows.push(['CGST', body.cgstPaise], [body.stateTaxName, body.sgstPaise]);
  return rows;
}

function collect(doc: Doc): Promise<Buffer> {
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
}

function newDocument(document: InvoiceDocument): Doc {
  return new PDFDocument({
    autoFirstPage: false,
    info: { Title: `${titleOf(document)} ${document.number}${document.kind === 'invoice' ? ` v${document.version}` : ''}`, Author: document.body.seller.name },
  });
}

function drawSignature(doc: Doc, text: PdfText, document: InvoiceDocument, x: number, y: number, width: number, size: number): number {
  let signed = false;
  const top = y;
  if (document.signature) {
    try {
      doc.image(document.signature, x, y, { fit: [width, 44], align: 'right', valign: 'bottom' });
      signed = true;
      y += 48;
    } catch {
      // a picture the writer cannot read prints as no picture
    }
  }
  const right: DrawOptions = { size, width, align: 'right', color: INK };
  if (signed) {
    y += text.draw(`For ${document.body.seller.name}`, x, y, right);
    y += text.draw('Authorised signatory', x, y, right);
    y += text.draw(SIGNATURE_NOTE, x, y, { ...right, size: size - 1.5, color: MUTED });
  } else {
    y += text.draw(`For ${document.body.seller.name}`, x, y, right);
    y += text.draw(NO_SIGNATURE_LINE, x, y, { ...right, color: MUTED });
  }
  return y - top;
}

// ---------------------------------------------------------------- A4 (landscape: every column a bill needs)

const A4 = { width: 841.89, height: 595.28, margin: 32, footer: 22 };
const CONTENT = A4.width - 2 * A4.margin;

interface Column {
  title: string;
  width: number;
  align: 'left' | 'right';
  value: (line: InvoiceLine, index: number) => string;
}

function columnsFor(body: InvoiceBody): Column[] {
  const money = (pick: (line: InvoiceLine) => number) => (line: InvoiceLine) => cell(pick(line));
  const tax: Column[] = !body.registered
    ? []
    : body.interState
      ? [{ title: 'IGST', width: 70, align: 'right', value: money((l) => l.igstPaise) }]
      : [
          { title: 'CGST', width: 45, align: 'right', value: money((l) => l.cgstPaise) },
          { title: body.stateTaxName, width: 45, align: 'right', value: money((l) => l.sgstPaise) },
        ];
  const columns: Column[] = [
    { title: '#', width: 18, align: 'left', value: (_l, i) => String(i + 1) },
    { title: 'Description', width: 0, align: 'left', value: (l) => l.name },
    { title: 'HSN', width: 46, align: 'left', value: (l) => l.hsnCode ?? '—' },
    { title: 'Batch', width: 62, align: 'left', value: batchText },
    { title: 'Exp.', width: 34, align: 'left', value: expiryText },
    { title: 'Mfr.', width: 68, align: 'left', value: (l) => l.manufacturer ?? '—' },
    { title: 'Qty', width: 46, align: 'right', value: qtyText },
    { title: 'MRP', width: 48, align: 'right', value: (l) => (l.mrpPaise === null ? '—' : cell(l.mrpPaise)) },
    { title: 'Rate', width: 48, align: 'right', value: money((l) => l.ratePaise) },
    { title: 'Disc.', width: 42, align: 'right', value: (l) => (l.discountPaise > 0 ? cell(l.discountPaise) : '—') },
    { title: 'Taxable', width: 54, align: 'right', value: money((l) => l.taxablePaise) },
    { title: 'GST %', width: 32, align: 'right', value: (l) => (body.registered ? `${l.ratePercent}%` : '—') },
    ...tax,
    { title: 'Amount', width: 58, align: 'right', value: money((l) => l.amountPaise) },
  ];
  const fixed = columns.reduce((sum, column) => sum + column.width, 0);
  columns[1]!.width = CONTENT - fixed;
  return columns;
}

const BODY_SIZE = 7.5;
const PAD = 3;

interface RowPlan {
  index: number;
  height: number;
  cells: string[];
  description: string[];
  rx: string | null;
}

function planRows(text: PdfText, body: InvoiceBody, columns: Column[]): RowPlan[] {
  return body.lines.map((line, index) => {
    const cells = columns.map((column) => column.value(line, index));
    const description = [line.name, [line.pack, line.brand].filter(Boolean).join(' · ')].filter((part) => part !== '');
    const rx = prescriberLine(body, line);
    let height = 0;
    columns.forEach((column, c) => {
      const content = c === 1 ? description : [cells[c]!];
      const h = content.reduce(
        (sum, part, k) => sum + text.height(part, { size: k === 0 ? BODY_SIZE : BODY_SIZE - 1, weight: c === 1 && k === 0 ? 'bold' : 'regular', width: column.width - 2 * PAD }),
        0,
      );
      height = Math.max(height, h);
    });
    if (rx) height += text.height(rx, { size: BODY_SIZE - 0.5, width: CONTENT - 30 }) + 2;
    return { index, height: height + 2 * PAD, cells, description, rx };
  });
}

function drawTableHeader(doc: Doc, text: PdfText, columns: Column[], y: number): number {
  doc.rect(A4.margin, y, CONTENT, 16).fill(SHADE);
  let x = A4.margin;
  for (const column of columns) {
    text.draw(column.title, x + PAD, y + 4, { size: BODY_SIZE - 0.5, weight: 'bold', color: MUTED, width: column.width - 2 * PAD, align: column.align });
    x += column.width;
  }
  return y + 18;
}

function drawRow(doc: Doc, text: PdfText, columns: Column[], row: RowPlan, y: number): number {
  let x = A4.margin;
  columns.forEach((column, c) => {
    const width = column.width - 2 * PAD;
    if (c === 1) {
      let top = y + PAD;
      row.description.forEach((part, k) => {
        top += text.draw(part, x + PAD, top, { size: k === 0 ? BODY_SIZE : BODY_SIZE - 1, width, color: k === 0 ? INK : MUTED, weight: k === 0 ? 'bold' : 'regular' });
      });
    } else {
      text.draw(row.cells[c]!, x + PAD, y + PAD, { size: BODY_SIZE, width, align: column.align, color: c === 0 ? MUTED : INK });
    }
    x += column.width;
  });
  if (row.rx) {
    const rxHeight = text.height(row.rx, { size: BODY_SIZE - 0.5, width: CONTENT - 30 });
    const top = y + row.height - PAD - rxHeight;
    text.draw(row.rx, A4.margin + 18 + PAD, top, { size: BODY_SIZE - 0.5, width: CONTENT - 30, color: row.rx.includes(NOT_ON_FILE) ? '#b91c1c' : MUTED });
  }
  const bottom = y + row.height;
  doc.moveTo(A4.margin, bottom).lineTo(A4.margin + CONTENT, bottom).strokeColor('#e5e7eb').lineWidth(0.5).stroke();
  return bottom;
}

/** The first page's head: seller, title and particulars, buyer, place of supply. Answers the y below it. */
function drawFirstHead(doc: Doc, text: PdfText, document: InvoiceDocument, measureOnly: boolean): number {
  const { body } = document;
  const draw = (t: string, x: number, y: number, o: DrawOptions) => (measureOnly ? text.height(t, o) : text.draw(t, x, y, o));
  const left = A4.margin;
  const leftWidth = 380;
  let y = A4.margin;
  y += draw(body.seller.name, left, y, { size: 15, weight: 'bold', width: leftWidth, color: INK });
  const seller = [
    ...body.seller.addressLines,
    body.seller.state ? `State: ${body.seller.state.name}, code ${body.seller.state.code}` : null,
    `Phone: ${body.seller.mobile}${body.seller.email ? ` · ${body.seller.email}` : ''}`,
    body.seller.gstin ? `GSTIN: ${body.seller.gstin}` : 'Not registered for GST',
    body.seller.drugLicences.length ? `Drug licence no.: ${body.seller.drugLicences.join(', ')}` : null,
  ].filter((line): line is string => line !== null);
  for (const line of seller) y += draw(line, left, y, { size: 8, width: leftWidth, color: MUTED });
  const leftBottom = y;

  const boxX = A4.margin + CONTENT - 300;
  let ry = A4.margin;
  ry += draw(titleOf(document), boxX, ry, { size: 14, weight: 'bold', width: 300, align: 'right', color: INK });
  for (const [label, value] of particulars(document)) {
    if (!measureOnly) {
      text.draw(label, boxX + 90, ry, { size: 8, color: MUTED, width: 90 });
      text.draw(value, boxX + 180, ry, { size: 8, color: INK, width: 120, align: 'right' });
    }
    ry += text.lineHeight({ size: 8 });
  }
  for (const line of noticeLines(document)) ry += draw(line, boxX, ry + 2, { size: 8, weight: 'bold', width: 300, align: 'right', color: INK });

  y = Math.max(leftBottom, ry) + 8;
  if (!measureOnly) doc.moveTo(A4.margin, y).lineTo(A4.margin + CONTENT, y).strokeColor(LINE).lineWidth(0.75).stroke();
  y += 6;
  const buyerTop = y;
  y += draw('BILL TO / DELIVER TO', left, y, { size: 7.5, weight: 'bold', color: MUTED });
  y += draw(body.buyer.name, left, y, { size: 10, weight: 'bold', width: leftWidth, color: INK });
  const buyer = [
    `Mobile: ${body.buyer.mobile}`,
    body.buyer.address,
    body.buyer.landmark ? `Landmark: ${body.buyer.landmark}` : null,
    body.buyer.state ? `State: ${body.buyer.state.name}, code ${body.buyer.state.code}` : null,
    body.buyer.gstin ? `GSTIN: ${body.buyer.gstin}` : null,
  ].filter((line): line is string => line !== null);
  for (const line of buyer) y += draw(line, left, y, { size: 8, width: leftWidth, color: INK });
  let sy = buyerTop;
  const supply = [placeLine(body), REVERSE_CHARGE_LINE, body.interState ? 'Supply across states: IGST charged' : null].filter((l): l is string => l !== null);
  for (const line of supply) sy += draw(line, boxX, sy, { size: 8, width: 300, align: 'right', color: INK, weight: line.startsWith('Place') ? 'bold' : 'regular' });
  return Math.max(y, sy) + 8;
}

function drawContinuedHead(doc: Doc, text: PdfText, document: InvoiceDocument): number {
  const y = A4.margin;
  text.draw(document.body.seller.name, A4.margin, y, { size: 10, weight: 'bold', color: INK });
  text.draw(`${titleOf(document)} ${document.number} (continued)`, A4.margin + CONTENT - 400, y, { size: 9, weight: 'bold', width: 400, align: 'right', color: INK });
  return y + 20;
}

/** The closing block: HSN summary, tax totals, the marketplace's box, total paid, words, signatory. */
function closingBlock(doc: Doc, text: PdfText, document: InvoiceDocument, y: number, measureOnly: boolean): number {
  const { body } = document;
  const top = y + 8;
  const draw = (t: string, x: number, yy: number, o: DrawOptions) => (measureOnly ? text.height(t, o) : text.draw(t, x, yy, o));

  // HSN summary on the left
  const summaryColumns: [string, number, 'left' | 'right'][] = [['HSN', 60, 'left'], ['GST %', 40, 'right'], ['Taxable', 70, 'right']];
  if (body.interState) summaryColumns.push(['IGST', 70, 'right']);
  else summaryColumns.push(['CGST', 60, 'right'], [body.stateTaxName, 60, 'right']);
  summaryColumns.push(['Total tax', 70, 'right']);
  let ly = top;
  ly += draw('Tax summary by HSN', A4.margin, ly, { size: 8, weight: 'bold', color: INK });
  const rowHeight = text.lineHeight({ size: BODY_SIZE }) + 3;
  const drawSummaryRow = (values: string[], weight: 'regular' | 'bold') => {
    if (!measureOnly) {
      let x = A4.margin;
      summaryColumns.forEach(([, width, align], i) => {
        text.draw(values[i]!, x, ly + 1.5, { size: BODY_SIZE, width: width - 6, align, weight, color: weight === 'bold' ? MUTED : INK });
        x += width;
      });
    }
    ly += rowHeight;
  };
  drawSummaryRow(summaryColumns.map(([title]) => title), 'bold');
  for (const row of body.hsnSummary) {
    const taxes = body.interState ? [cell(row.igstPaise)] : [cell(row.cgstPaise), cell(row.sgstPaise)];
    drawSummaryRow([row.hsnCode, `${row.ratePercent}%`, cell(row.taxablePaise), ...taxes, cell(row.cgstPaise + row.sgstPaise + row.igstPaise)], 'regular');
  }

  // totals on the right
  const rx = A4.margin + CONTENT - 280;
  const rw = 280;
  let ry = top;
  const amountRow = (label: string, paise: number, strong = false, size = 8.5) => {
    if (!measureOnly) {
      text.draw(label, rx + 8, ry, { size, weight: strong ? 'bold' : 'regular', color: INK, width: 170 });
      text.draw(pdfMoney(paise), rx + 170, ry, { size, weight: strong ? 'bold' : 'regular', color: INK, width: rw - 178, align: 'right' });
    }
    ry += text.lineHeight({ size }) + 2;
  };
  for (const [label, paise] of taxTotals(body)) amountRow(label, paise);
  amountRow(document.kind === 'credit-note' ? 'Credit note total' : 'Tax invoice total', body.taxInvoiceTotalPaise, true, 9.5);
  ry += 6;
  const boxTop = ry;
  ry += 4;
  ry += draw(COLLECTED_TITLE, rx + 8, ry, { size: 8, weight: 'bold', color: INK, width: rw - 16 });
  amountRow('Delivery fee', body.deliveryFeePaise);
  amountRow('Platform fee', body.platformFeePaise);
  ry += draw('Not part of the value of this tax invoice.', rx + 8, ry, { size: 7, color: MUTED, width: rw - 16 });
  ry += 4;
  if (!measureOnly) doc.rect(rx, boxTop, rw, ry - boxTop).strokeColor(LINE).lineWidth(0.75).stroke();
  ry += 6;
  amountRow(document.kind === 'credit-note' ? 'Total paid by the customer, credited' : 'Total paid by the customer', body.totalPaise, true, 10);

  let y2 = Math.max(ly, ry) + 8;
  const wordsTop = y2;
  y2 += draw('Amount in words', A4.margin, y2, { size: 8, color: MUTED });
  y2 += draw(amountInWords(body.taxInvoiceTotalPaise), A4.margin, y2, { size: 8.5, weight: 'bold', color: INK, width: 440 });
  const signHeight = measureOnly ? (document.signature ? 48 : 0) + 3 * text.lineHeight({ size: 8 }) : drawSignature(doc, text, document, A4.margin + CONTENT - 220, wordsTop, 220, 8);
  return Math.max(y2, wordsTop + signHeight) - y;
}

function drawFooter(text: PdfText, document: InvoiceDocument, page: number, pages: number): void {
  const y = A4.height - A4.margin - 8;
  const label = `${titleOf(document)} ${document.number}${document.kind === 'invoice' ? ` · version ${document.version}` : ''}`;
  text.draw(label, A4.margin, y, { size: 7.5, color: MUTED });
  text.draw(`Page ${page} of ${pages}`, A4.margin + CONTENT - 200, y, { size: 7.5, color: MUTED, width: 200, align: 'right' });
}

function renderA4(document: InvoiceDocument): Promise<Buffer> {
  const doc = newDocument(document);
  const done = collect(doc);
  const text = new PdfText(doc);
  const { body } = document;
  const columns = columnsFor(body);
  const rows = planRows(text, body, columns);
  const bottom = A4.height - A4.margin - A4.footer;

  // pages planned before any is drawn, so each can say how many there are
  const headHeight = drawFirstHead(doc, text, document, true) - A4.margin;
  const closingHeight = closingBlock(doc, text, document, 0, true);
  const pages: RowPlan[][] = [[]];
  let y = A4.margin + headHeight + 18;
  for (const row of rows) {
    if (y + row.height > bottom && pages[pages.length - 1]!.length > 0) {
      pages.push([]);
      y = A4.margin + 20 + 18;
    }
    pages[pages.length - 1]!.push(row);
    y += row.height;
  }
  if (y + closingHeight > bottom) {
    // the closing block never stands alone: the last line goes over with it
    const last = pages[pages.length - 1]!;
    if (last.length > 1) {
      const carried = last.pop()!;
      pages.push([carried]);
    } else pages.push([]);
  }

  pages.forEach((pageRows, p) => {
    doc.addPage({ size: [A4.width, A4.height], margin: A4.margin });
    let top = p === 0 ? drawFirstHead(doc, text, document, false) : drawContinuedHead(doc, text, document);
    if (pageRows.length > 0 || p === pages.length - 1) top = drawTableHeader(doc, text, columns, top);
    for (const row of pageRows) top = drawRow(doc, text, columns, row, top);
    if (p === pages.length - 1) closingBlock(doc, text, document, top, false);
    else text.draw('Continued on the next page', A4.margin, top + 4, { size: 7.5, color: MUTED });
    drawFooter(text, document, p + 1, pages.length);
  });
  doc.end();
  return done;
}

// ---------------------------------------------------------------- receipt (80 mm roll, 72 mm printable)

const MM = 72 / 25.4;
const ROLL = { width: 80 * MM, margin: 4 * MM };
const ROLL_CONTENT = ROLL.width - 2 * ROLL.margin;

type Step = (y: number, measureOnly: boolean) => number;

function receiptSteps(doc: Doc, text: PdfText, document: InvoiceDocument): Step[] {
  const { body } = document;
  const x = ROLL.margin;
  const w = ROLL_CONTENT;
  const steps: Step[] = [];
  const line = (t: string, o: Omit<DrawOptions, 'width'> = { size: 7 }) =>
    steps.push((y, m) => (m ? text.height(t, { ...o, width: w }) : text.draw(t, x, y, { color: INK, ...o, width: w })));
  const pair = (label: string, value: string, size = 7, weight: 'regular' | 'bold' = 'regular') =>
    steps.push((y, m) => {
      // the label takes what the amount leaves
      const valueWidth = text.width(value, { size, weight }) + 4;
      const labelWidth = w - valueWidth;
      const labelHeight = text.height(label, { size, weight, width: labelWidth });
      if (!m) {
        text.draw(label, x, y, { size, weight, width: labelWidth, color: INK });
        text.draw(value, x + labelWidth, y, { size, weight, width: valueWidth, align: 'right', color: INK });
      }
      return Math.max(labelHeight, text.lineHeight({ size }));
    });
  const rule = () =>
    steps.push((y, m) => {
      if (!m) doc.moveTo(x, y + 2).lineTo(x + w, y + 2).strokeColor(INK).lineWidth(0.4).dash(1.5, { space: 1.5 }).stroke().undash();
      return 5;
    });

  line(body.seller.name, { size: 10, weight: 'bold', align: 'center' });
  for (const l of body.seller.addressLines) line(l, { size: 6.5, align: 'center' });
  if (body.seller.state) line(`State: ${body.seller.state.name}, code ${body.seller.state.code}`, { size: 6.5, align: 'center' });
  line(`Phone: ${body.seller.mobile}`, { size: 6.5, align: 'center' });
  line(body.seller.gstin ? `GSTIN: ${body.seller.gstin}` : 'Not registered for GST', { size: 6.5, align: 'center' });
  if (body.seller.drugLicences.length) line(`Drug licence no.: ${body.seller.drugLicences.join(', ')}`, { size: 6.5, align: 'center' });
  rule();
  line(titleOf(document), { size: 9, weight: 'bold', align: 'center' });
  for (const [label, value] of particulars(document)) pair(label, value, 6.5);
  for (const notice of noticeLines(document)) line(notice, { size: 6.5, weight: 'bold' });
  const place = placeLine(body);
  if (place) line(place, { size: 6.5, weight: 'bold' });
  line(REVERSE_CHARGE_LINE, { size: 6.5 });
  rule();
  line(`Bill to: ${body.buyer.name}`, { size: 7, weight: 'bold' });
  line(`Mobile: ${body.buyer.mobile}`, { size: 6.5 });
  line(body.buyer.address, { size: 6.5 });
  if (body.buyer.gstin) line(`GSTIN: ${body.buyer.gstin}`, { size: 6.5 });
  rule();
  body.lines.forEach((item, i) => {
    line(`${i + 1}. ${item.name}`, { size: 7, weight: 'bold' });
    const facts = [item.pack, item.manufacturer ? `Mfr. ${item.manufacturer}` : null, `HSN ${item.hsnCode ?? '—'}`].filter(Boolean).join(' · ');
    line(facts, { size: 6.3 });
    const batches = item.batches.length ? item.batches.map((b) => `Batch ${b.batchNumber} exp. ${expiryMonth(b.expiryDate)}${item.batches.length > 1 ? ` ×${b.quantity}` : ''}`).join(', ') : 'Batch —';
    line(batches, { size: 6.3 });
    const mrp = item.mrpPaise === null ? '' : `MRP ${cell(item.mrpPaise)} · `;
    const disc = item.discountPaise > 0 ? ` · Disc. ${cell(item.discountPaise)}` : '';
    pair(`${qtyText(item)} × ${mrp}Rate ${cell(item.ratePaise)}${disc}`, cell(item.amountPaise), 6.5, 'bold');
    const taxes = !body.registered ? '' : body.interState ? ` · IGST ${cell(item.igstPaise)}` : ` · CGST ${cell(item.cgstPaise)} · ${body.stateTaxName} ${cell(item.sgstPaise)}`;
    line(`GST ${body.registered ? `${item.ratePercent}%` : '—'} · Taxable ${cell(item.taxablePaise)}${taxes}`, { size: 6.3 });
    const rx = prescriberLine(body, item);
    if (rx) line(rx, { size: 6.3, weight: rx.includes(NOT_ON_FILE) ? 'bold' : 'regular' });
  });
  rule();
  line('Tax summary by HSN', { size: 6.5, weight: 'bold' });
  for (const row of body.hsnSummary) {
    const taxes = body.interState ? `IGST ${cell(row.igstPaise)}` : `CGST ${cell(row.cgstPaise)} · ${body.stateTaxName} ${cell(row.sgstPaise)}`;
    line(`${row.hsnCode} @ ${row.ratePercent}%: taxable ${cell(row.taxablePaise)} · ${taxes} · tax ${cell(row.cgstPaise + row.sgstPaise + row.igstPaise)}`, { size: 6.3 });
  }
  rule();
  for (const [label, paise] of taxTotals(body)) pair(label, pdfMoney(paise));
  pair(document.kind === 'credit-note' ? 'Credit note total' : 'Tax invoice total', pdfMoney(body.taxInvoiceTotalPaise), 8, 'bold');
  rule();
  line(COLLECTED_TITLE, { size: 7, weight: 'bold' });
  pair('Delivery fee', pdfMoney(body.deliveryFeePaise));
  pair('Platform fee', pdfMoney(body.platformFeePaise));
  line('Not part of the value of this tax invoice.', { size: 6 });
  rule();
  pair('Total paid by the customer', pdfMoney(body.totalPaise), 8.5, 'bold');
  line(amountInWords(body.taxInvoiceTotalPaise), { size: 6.5 });
  steps.push((y, m) => (m ? (document.signature ? 48 : 0) + 3 * text.lineHeight({ size: 7 }) + 6 : drawSignature(doc, text, document, x, y + 6, w, 7) + 6));
  line(`${document.number} · Page 1 of 1`, { size: 6.5, align: 'center' });
  return steps;
}

function renderReceipt(document: InvoiceDocument): Promise<Buffer> {
  const doc = newDocument(document);
  const done = collect(doc);
  const text = new PdfText(doc);
  const steps = receiptSteps(doc, text, document);
  // a roll has no pages: one page as long as the receipt
  const height = steps.reduce((y, step) => y + step(y, true) + 1, ROLL.margin) + ROLL.margin;
  doc.addPage({ size: [ROLL.width, Math.max(height, 200)], margin: ROLL.margin });
  steps.reduce((y, step) => y + step(y, false) + 1, ROLL.margin);
  doc.end();
  return done;
}

/** The invoice version or credit note as a PDF, on A4 or on an 80 mm receipt roll. */
export function renderInvoicePdf(document: InvoiceDocument, layout: PdfLayout = 'a4'): Promise<Buffer> {
  return layout === 'receipt' ? renderReceipt(document) : renderA4(document);
}

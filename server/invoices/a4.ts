/*
 * Lays out one invoice or credit note as a landscape A4 PDF and answers a promise of its bytes.
 * Work runs in two passes over the same layout code: first the rows, first head and closing block
 * are measured and the rows dealt out to pages; then each page is added and drawn from top to
 * bottom. The heads, the table header and each row answer the y where the next piece starts.
 * Measuring must use the same texts, sizes and widths as drawing, or content can overrun the page.
 */
import { amountInWords } from './amountInWords.ts';
import type { InvoiceBody, InvoiceLine } from './document.ts';
import {
  COLLECTED_TITLE, INK, LINE, MUTED, NOT_ON_FILE, REVERSE_CHARGE_LINE, SHADE, batchText, cell, collect, drawSignature, expiryText, newDocument,
  noticeLines, particulars, pdfMoney, placeLine, prescriberLine, qtyText, taxTotals, titleOf, type Doc,
} from './pdfParts.ts';
import type { InvoiceDocument } from './store.ts';
import { PdfText, type DrawOptions } from './text.ts';

// A4 in landscape: every column a bill needs, side by side.

const A4 = { width: 841.89, height: 595.28, margin: 32, footer: 22 };
/**
 * The width between the side margins, 841.89 - 64 = 777.89 points, which the column widths
 * together have to fill.
 */
const CONTENT = A4.width - 2 * A4.margin;

/**
 * Width includes the padding on both sides, so the text itself gets width less 2 * PAD.
 */
interface Column {
  title: string;
  width: number;
  align: 'left' | 'right';
  value: (line: InvoiceLine, index: number) => string;
}

function columnsFor(body: InvoiceBody): Column[] {
  const money = (pick: (line: InvoiceLine) => number) => (line: InvoiceLine) => cell(pick(line));
  // A seller without GST registration gets no tax column, a supply across states gets one for
  // IGST, and any other gets two that share the tax.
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
  // Description counts as 0 in the sum and takes what the others leave: 777.89 - 646 = 131.89 with
  // CGST and the state tax, 151.89 with IGST, 221.89 without tax columns. planRows and drawRow
  // also know this column by index 1, so moving it means changing all three places.
  columns[1]!.width = CONTENT - fixed;
  return columns;
}

const BODY_SIZE = 7.5;
const PAD = 3;

/**
 * A row is measured once and later drawn from these same strings. The height covers the padding
 * above and below, and the prescriber line where there is one.
 */
interface RowPlan {
  index: number;
  height: number;
  cells: string[];
  /**
   * Drawn in place of cells[1]: the name in bold, then a smaller line of pack and brand when
   * either is filled.
   */
  description: string[];
  rx: string | null;
}

function planRows(text: PdfText, body: InvoiceBody, columns: Column[]): RowPlan[] {
  return body.lines.map((line, index) => {
    const cells = columns.map((column) => column.value(line, index));
    // With pack "10s" and brand "B" the second part reads "10s · B"; with neither it is an empty
    // string and is dropped, so it adds no height.
    const description = [line.name, [line.pack, line.brand].filter(Boolean).join(' · ')].filter((part) => part !== '');
    const rx = prescriberLine(body, line);
    let height = 0;
    columns.forEach((column, c) => {
      const content = c === 1 ? description : [cells[c]!];
      // Parts of one cell are stacked, so their heights add up, and the tallest cell then sets the
      // row: a description of 9 + 8 beside cells of 9 makes 17 before padding. Size and weight
      // repeat the choices in drawRow, since bold text can wrap sooner than regular.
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

/**
 * The shading goes down first because a later fill would cover the titles. The answer is y + 18,
 * the same 18 that renderA4 counts when it plans the pages.
 */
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
    // Placed from the bottom up: the planned height already holds this text, so going back by PAD
    // and its own height lands it below the tallest cell.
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
  // Both branches answer a height, so y moves the same way in either pass. renderA4 measures
  // before it adds the first page, so direct drawing in here has to stay behind measureOnly.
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
  // Bold is chosen by how the text begins, so it depends on placeLine wording that starts with
  // "Place".
  for (const line of supply) sy += draw(line, boxX, sy, { size: 8, width: 300, align: 'right', color: INK, weight: line.startsWith('Place') ? 'bold' : 'regular' });
  return Math.max(y, sy) + 8;
}

/**
 * The 20 added here is fixed, and renderA4 plans later pages with the same number; a taller head
 * needs both changed.
 */
function drawContinuedHead(doc: Doc, text: PdfText, document: InvoiceDocument): number {
  const y = A4.margin;
  text.draw(document.body.seller.name, A4.margin, y, { size: 10, weight: 'bold', color: INK });
  text.draw(`${titleOf(document)} ${document.number} (continued)`, A4.margin + CONTENT - 400, y, { size: 9, weight: 'bold', width: 400, align: 'right', color: INK });
  return y + 20;
}

/** The closing block: HSN summary, tax totals, the marketplace's box, total paid, words, signatory. */
function closingBlock(doc: Doc, text: PdfText, document: InvoiceDocument, y: number, measureOnly: boolean): number {
  const { body } = document;
  // Unlike the heads and rows, this block answers its height and not a position, so it can be
  // measured with y = 0. The gap of 8 above it is included.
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
    // Adding all three taxes lets one expression serve both layouts: 250 CGST + 250 SGST + 0 IGST
    // gives 500 paise.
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
  // The frame comes after its contents because its height is known only once they have moved ry.
  // It is an outline without fill, so the text stays visible.
  if (!measureOnly) doc.rect(rx, boxTop, rw, ry - boxTop).strokeColor(LINE).lineWidth(0.75).stroke();
  ry += 6;
  amountRow(document.kind === 'credit-note' ? 'Total paid by the customer, credited' : 'Total paid by the customer', body.totalPaise, true, 10);

  let y2 = Math.max(ly, ry) + 8;
  const wordsTop = y2;
  y2 += draw('Amount in words', A4.margin, y2, { size: 8, color: MUTED });
  // The words spell out taxInvoiceTotalPaise, not totalPaise, so they leave out the two fees shown
  // in the box.
  y2 += draw(amountInWords(body.taxInvoiceTotalPaise), A4.margin, y2, { size: 8.5, weight: 'bold', color: INK, width: 440 });
  // The signature cannot be drawn while measuring, so its height is reckoned: 48 if there is one,
  // plus three lines of size 8. Keep this in step with drawSignature, or the space reserved will
  // differ from the space used.
  const signHeight = measureOnly ? (document.signature ? 48 : 0) + 3 * text.lineHeight({ size: 8 }) : drawSignature(doc, text, document, A4.margin + CONTENT - 220, wordsTop, 220, 8);
  return Math.max(y2, wordsTop + signHeight) - y;
}

function drawFooter(text: PdfText, document: InvoiceDocument, page: number, pages: number): void {
  const y = A4.height - A4.margin - 8;
  const label = `${titleOf(document)} ${document.number}${document.kind === 'invoice' ? ` · version ${document.version}` : ''}`;
  text.draw(label, A4.margin, y, { size: 7.5, color: MUTED });
  text.draw(`Page ${page} of ${pages}`, A4.margin + CONTENT - 200, y, { size: 7.5, color: MUTED, width: 200, align: 'right' });
}

export function renderA4(document: InvoiceDocument): Promise<Buffer> {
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
  // Starting with one empty page means a bill without lines still gets its head, table header and
  // closing block.
  const pages: RowPlan[][] = [[]];
  let y = A4.margin + headHeight + 18;
  for (const row of rows) {
    // A row that does not fit opens a new page, unless the current page is still empty; that
    // exception keeps a very tall row from leaving a page without rows behind it.
    if (y + row.height > bottom && pages[pages.length - 1]!.length > 0) {
      pages.push([]);
      // 20 for the continued head and 18 for the table header: rows start at 70 and have 471.28
      // points down to the bottom.
      y = A4.margin + 20 + 18;
    }
    pages[pages.length - 1]!.push(row);
    y += row.height;
  }
  if (y + closingHeight > bottom) {
    // the closing block never stands alone: the last line goes over with it
    const last = pages[pages.length - 1]!;
    // A page's only row stays where it is, since taking it would leave that page empty; the
    // closing block then goes to a page with no rows under its table header.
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

/*
 * Lays out an invoice or credit note as a PDF of a single page that is exactly as long as its
 * content needs. The content is first turned into a list of steps, each able either to measure
 * itself or to draw itself at a given height. The renderer runs the list once to measure, adds a
 * page of that length, then runs the same list again to draw. The two passes must agree on the
 * height of each step, or text would run past the end of the page.
 */
import { amountInWords } from './amountInWords.ts';
import {
  COLLECTED_TITLE, INK, NOT_ON_FILE, REVERSE_CHARGE_LINE, cell, collect, drawSignature, expiryMonth, newDocument, noticeLines, particulars,
  pdfMoney, placeLine, prescriberLine, qtyText, taxTotals, titleOf, type Doc,
} from './pdfParts.ts';
import type { InvoiceDocument } from './store.ts';
import { PdfText, type DrawOptions } from './text.ts';

// An 80 mm roll with 72 mm printable, for the thermal printers most counters have.

const MM = 72 / 25.4;
/**
 * In PDF points: 80 mm is 226.77 and 4 mm is 11.34, which leaves 204.09 points, or 72 mm, for
 * content.
 */
const ROLL = { width: 80 * MM, margin: 4 * MM };
const ROLL_CONTENT = ROLL.width - 2 * ROLL.margin;

/**
 * Returns the height it takes up, not the next y. With measureOnly set it must draw nothing,
 * because no page exists yet.
 */
type Step = (y: number, measureOnly: boolean) => number;

function receiptSteps(doc: Doc, text: PdfText, document: InvoiceDocument): Step[] {
  const { body } = document;
  const x = ROLL.margin;
  const w = ROLL_CONTENT;
  const steps: Step[] = [];
  // INK comes before the spread so a caller can override the colour; width comes after it so text
  // cannot exceed the roll. Passing options replaces the default size too, so they must name one.
  const line = (t: string, o: Omit<DrawOptions, 'width'> = { size: 7 }) =>
    steps.push((y, m) => (m ? text.height(t, { ...o, width: w }) : text.draw(t, x, y, { color: INK, ...o, width: w })));
  // Puts a label on the left and an amount on the right. The amount is never squeezed: it gets its
  // own width plus 4 points, and a long label wraps in what is left and sets the height.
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
      // The dash is undone at once because it would otherwise stay in force for later strokes on
      // the page.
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
    // Filtering drops a missing pack or manufacturer together with its separator; the HSN part
    // stays, with a dash when there is no code.
    const facts = [item.pack, item.manufacturer ? `Mfr. ${item.manufacturer}` : null, `HSN ${item.hsnCode ?? '—'}`].filter(Boolean).join(' · ');
    line(facts, { size: 6.3 });
    // Quantities appear only when a line is split, as in "Batch TB-OLD exp. 09/27 ×2, Batch TB-NEW
    // exp. 03/28 ×1". For one batch the line's own quantity says it.
    const batches = item.batches.length ? item.batches.map((b) => `Batch ${b.batchNumber} exp. ${expiryMonth(b.expiryDate)}${item.batches.length > 1 ? ` ×${b.quantity}` : ''}`).join(', ') : 'Batch —';
    line(batches, { size: 6.3 });
    const mrp = item.mrpPaise === null ? '' : `MRP ${cell(item.mrpPaise)} · `;
    const disc = item.discountPaise > 0 ? ` · Disc. ${cell(item.discountPaise)}` : '';
    // Two vials at 171.00 with an MRP of 180.00 read "2 vials × MRP 180.00 · Rate 171.00 · Disc.
    // 18.00", with 342.00 at the right.
    pair(`${qtyText(item)} × ${mrp}Rate ${cell(item.ratePaise)}${disc}`, cell(item.amountPaise), 6.5, 'bold');
    const taxes = !body.registered ? '' : body.interState ? ` · IGST ${cell(item.igstPaise)}` : ` · CGST ${cell(item.cgstPaise)} · ${body.stateTaxName} ${cell(item.sgstPaise)}`;
    line(`GST ${body.registered ? `${item.ratePercent}%` : '—'} · Taxable ${cell(item.taxablePaise)}${taxes}`, { size: 6.3 });
    const rx = prescriberLine(body, item);
    // Recognised by its wording, so the text from prescriberLine has to contain NOT_ON_FILE for
    // the warning to stand out in bold.
    if (rx) line(rx, { size: 6.3, weight: rx.includes(NOT_ON_FILE) ? 'bold' : 'regular' });
  });
  rule();
  line('Tax summary by HSN', { size: 6.5, weight: 'bold' });
  for (const row of body.hsnSummary) {
    const taxes = body.interState ? `IGST ${cell(row.igstPaise)}` : `CGST ${cell(row.cgstPaise)} · ${body.stateTaxName} ${cell(row.sgstPaise)}`;
    // The last figure adds all three taxes, which works for both kinds of supply because those
    // that do not apply are zero.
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
  // Spells out the tax invoice total, not the amount paid printed just above, which includes the
  // fees.
  line(amountInWords(body.taxInvoiceTotalPaise), { size: 6.5 });
  // Measuring reserves 48 points for a signature, if there is one, and three lines of text. What
  // drawSignature uses must fit in that, or the closing line slides below the page end.
  steps.push((y, m) => (m ? (document.signature ? 48 : 0) + 3 * text.lineHeight({ size: 7 }) + 6 : drawSignature(doc, text, document, x, y + 6, w, 7) + 6));
  line(`${document.number} · Page 1 of 1`, { size: 6.5, align: 'center' });
  return steps;
}

export function renderReceipt(document: InvoiceDocument): Promise<Buffer> {
  const doc = newDocument(document);
  const done = collect(doc);
  const text = new PdfText(doc);
  const steps = receiptSteps(doc, text, document);
  // a roll has no pages: one page as long as the receipt
  const height = steps.reduce((y, step) => y + step(y, true) + 1, ROLL.margin) + ROLL.margin;
  doc.addPage({ size: [ROLL.width, Math.max(height, 200)], margin: ROLL.margin });
  // Must keep the same start and the same gap as the measuring pass.
  steps.reduce((y, step) => y + step(y, false) + 1, ROLL.margin);
  doc.end();
  return done;
}

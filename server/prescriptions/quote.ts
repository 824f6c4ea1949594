// The two quote forms, checked and priced. Amounts here are whole paise.
import { HttpError } from '../core/errors.ts';
import {
  MAX_ITEM_NOTE_LENGTH,
  MAX_NAME_LENGTH,
  MAX_NOTES_LENGTH,
  MAX_QUANTITY,
  MAX_QUOTE_LINES,
  type QuoteBody,
  type QuoteLineBody,
  type RequestedItem,
} from './schema.ts';

/** A requested item as kept: its listing price (paise) when the request was routed. */
export interface StoredRequestedItem extends RequestedItem {
  unitPrice: number;
}

/**
 * Both quote forms end up in this shape. medicineId and note are set by the requested-items form
 * alone, and prescriptionJson sends neither to the client.
 */
export interface StoredQuoteLine {
  name: string;
  quantity: number;
  /** paise */
  unitPrice: number;
  /**
   * An unavailable line stays in the quote so the customer sees it, but finishQuote leaves it out
   * of the total.
   */
  available: boolean;
  medicineId?: string;
  note?: string;
}

export interface StoredQuote {
  items: StoredQuoteLine[];
  /** paise */
  total: number;
  notes?: string;
}

/**
 * max is the quantity asked for in one form and MAX_QUANTITY in the other, and it also picks the
 * wording of the refusal. With 3 asked, a quantity of 3 passes and 4 is refused.
 */
function wholeQuantity(value: number | undefined, label: string, max: number): number {
  if (value === undefined) throw new HttpError(400, `Give a quantity for ${label}.`);
  if (!Number.isInteger(value) || value < 1) throw new HttpError(400, `The quantity of ${label} must be a whole number of at least 1.`);
  if (value > max) {
    throw new HttpError(400, max === MAX_QUANTITY ? `The quantity of ${label} can be at most ${max}.` : `${label} can be quoted for at most ${max}, the quantity asked for.`);
  }
  return value;
}

function hasAtMostTwoDecimals(value: number): boolean {
  // The tolerance absorbs floating-point error: 19.99 * 100 is 1998.9999999999998 and passes,
  // while 19.999 * 100 is about 1999.9, a tenth away from a whole paisa, and is refused.
  const paise = value * 100;
  return Math.abs(paise - Math.round(paise)) < 1e-6;
}

function cleanNotes(notes: string | undefined): string | undefined {
  if (notes === undefined) return undefined;
  // The length is checked before trimming, so surrounding spaces count towards the limit. Blank
  // notes become undefined, and the quote then has no notes key.
  if (notes.length > MAX_NOTES_LENGTH) throw new HttpError(400, `Notes for the customer can be at most ${MAX_NOTES_LENGTH} characters.`);
  const trimmed = notes.trim();
  return trimmed === '' ? undefined : trimmed;
}

function linesWithin(items: readonly QuoteLineBody[]): void {
  if (items.length > MAX_QUOTE_LINES) throw new HttpError(400, `A quote can have at most ${MAX_QUOTE_LINES} lines.`);
}

/** The requested-items form: one line per requested medicine, no more than asked, priced from the pharmacy's list. */
export function requestedItemsQuote(
  requested: readonly StoredRequestedItem[],
  body: QuoteBody,
  prices: ReadonlyMap<string, number>,
): StoredQuote {
  linesWithin(body.items);
  const byId = new Map(requested.map((item) => [item.medicineId, item]));
  const seen = new Set<string>();
  const lines: StoredQuoteLine[] = [];
  // The first broken rule throws, so the caller gets one sentence. The medicine is looked up first
  // because the later messages use its name.
  for (const line of body.items) {
    if (line.medicineId === undefined) throw new HttpError(400, 'Each line must name one of the requested medicines.');
    const asked = byId.get(line.medicineId);
    if (!asked) throw new HttpError(400, 'The quote names a medicine the customer did not ask for.');
    if (seen.has(line.medicineId)) throw new HttpError(400, `${asked.name} appears twice in the quote.`);
    seen.add(line.medicineId);
    if (line.available === undefined) throw new HttpError(400, `Say whether ${asked.name} is available.`);
    const quantity = wholeQuantity(line.quantity, asked.name, asked.quantity);
    const note = line.note?.trim() ?? '';
    if (note.length > MAX_ITEM_NOTE_LENGTH) throw new HttpError(400, `The note for ${asked.name} can be at most ${MAX_ITEM_NOTE_LENGTH} characters.`);
    const price = prices.get(line.medicineId);
    // A medicine missing from the price map may still be answered as unavailable; its unit price
    // is then stored as 0.
    if (line.available && price === undefined) {
      throw new HttpError(400, `${asked.name} is not in your inventory. Mark it unavailable or add it to your stock first.`);
    }
    // The name comes from the request and the price from the map. A name or unit price sent with
    // the line is ignored.
    lines.push({
      name: asked.name,
      quantity,
      unitPrice: price ?? 0,
      available: line.available,
      medicineId: line.medicineId,
      ...(note === '' ? {} : { note }),
    });
  }
  // By now the lines are known to be distinct and requested, so whatever is not in seen was left
  // unanswered. The first such item in request order is named.
  const missing = requested.find((item) => !seen.has(item.medicineId));
  if (missing) throw new HttpError(400, `The quote must say whether you can supply ${missing.name}.`);
  // keep the order the customer asked in, whatever order the lines came in
  const order = new Map(requested.map((item, index) => [item.medicineId, index]));
  // The non-null assertions hold because the loop has refused lines without a medicineId or with
  // one that was not requested.
  lines.sort((a, b) => order.get(a.medicineId!)! - order.get(b.medicineId!)!);
  return finishQuote(lines, body.notes);
}

/** The free-form form: lines transcribed by the pharmacy, each with its own price. */
export function freeFormQuote(body: QuoteBody): StoredQuote {
  linesWithin(body.items);
  const lines = body.items.map((line, index): StoredQuoteLine => {
    if (line.medicineId !== undefined) throw new HttpError(400, 'This prescription names no medicines; quote each line with its name and price.');
    const name = (line.name ?? '').trim();
    const where = `line ${index + 1}`;
    if (name === '') throw new HttpError(400, `Give the medicine name on ${where}.`);
    if (name.length > MAX_NAME_LENGTH) throw new HttpError(400, `The medicine name on ${where} can be at most ${MAX_NAME_LENGTH} characters.`);
    if (line.available === undefined) throw new HttpError(400, `Say whether ${name} is available.`);
    const quantity = wholeQuantity(line.quantity, name, MAX_QUANTITY);
    const unitPrice = line.unitPrice;
    // a line marked unavailable may stay unpriced: the pharmacy has nothing to charge for it
    if (unitPrice === undefined) throw new HttpError(400, `Give a unit price for ${name}.`);
    if (!hasAtMostTwoDecimals(unitPrice)) throw new HttpError(400, `The unit price of ${name} can have at most 2 decimals.`);
    // A price of 0 passes on an unavailable line and is refused on an available one; a negative
    // price is refused on both.
    if (line.available ? !(unitPrice > 0) : unitPrice < 0) throw new HttpError(400, `The unit price of ${name} must be more than 0.`);
    if (unitPrice > 1_000_000) throw new HttpError(400, `The unit price of ${name} can be at most ₹10,00,000.`);
    // From here on the price is whole paise. Rounding is needed because 19.99 * 100 falls just
    // short of 1999.
    return { name, quantity, unitPrice: Math.round(unitPrice * 100), available: line.available };
  });
  return finishQuote(lines, body.notes);
}

/**
 * The shared last step of both forms. It needs prices already in paise, so the sum is exact
 * integer arithmetic: two at 3360 and two at 2160 make 11040.
 */
function finishQuote(lines: StoredQuoteLine[], notes: string | undefined): StoredQuote {
  // some is false for an empty list too, so a quote without lines is refused here as well.
  if (!lines.some((line) => line.available)) {
    throw new HttpError(400, 'Every medicine is marked unavailable. Decline the request instead of sending a quote.');
  }
  const total = lines.reduce((sum, line) => (line.available ? sum + line.unitPrice * line.quantity : sum), 0);
  const cleaned = cleanNotes(notes);
  return { items: lines, total, ...(cleaned === undefined ? {} : { notes: cleaned }) };
}


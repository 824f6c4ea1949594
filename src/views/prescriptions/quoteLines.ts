// The sums a quote shows before and after it is sent, and how its prices compare with the inventory's.
import type { QuoteItem, RequestedItem } from '@/api/prescriptions';
import { roundToPaisa } from '@/lib/money';
import { choiceFor, clampQuantity, type PickedListing, type RequestedLineChoice } from '@/views/prescriptions/prescriptionRules';

/** Quantity × unit price, to the paisa: 19.99 × 3 is 59.97, never 59.970000000000006. */
export function lineTotal(quantity: number, unitPrice: number): number {
  return roundToPaisa(quantity * unitPrice);
}

/** Sum of the available lines' totals, each rounded first as it is shown. */
export function quoteSubtotal(lines: readonly Pick<QuoteItem, 'quantity' | 'unitPrice' | 'available'>[]): number {
  return roundToPaisa(lines.reduce((sum, line) => (line.available ? sum + lineTotal(line.quantity, line.unitPrice) : sum), 0));
}

/** What the inventory says of one requested medicine. */
export type InventoryPrice =
  | { state: 'loading' }
  | { state: 'listed'; unitPrice: number }
  /** not on sale in this pharmacy (never listed, or removed) */
  | { state: 'unlisted' }
  | { state: 'failed' };

export interface PricedRequestedLine {
  item: RequestedItem;
  choice: RequestedLineChoice;
  /** the quantity as it will be sent */
  quantity: number;
  price: InventoryPrice;
  /** null while the price is unknown; 0 for a line marked unavailable */
  total: number | null;
}

export interface PricedRequestedItems {
  lines: PricedRequestedLine[];
  /** over the available lines whose price is known */
  subtotal: number;
  /** false while an available line has no known price, so the subtotal is not yet the quote's */
  complete: boolean;
}

export function priceRequestedItems(
  items: readonly RequestedItem[],
  choices: ReadonlyMap<string, RequestedLineChoice>,
  prices: ReadonlyMap<string, InventoryPrice>,
): PricedRequestedItems {
  let complete = true;
  const lines = items.map((item): PricedRequestedLine => {
    const choice = choiceFor(item, choices);
    const quantity = clampQuantity(choice.quantity, item.quantity);
    const price = prices.get(item.medicineId) ?? { state: 'loading' };
    if (!choice.available) return { item, choice, quantity, price, total: 0 };
    if (price.state !== 'listed') {
      complete = false;
      return { item, choice, quantity, price, total: null };
    }
    return { item, choice, quantity, price, total: lineTotal(quantity, price.unitPrice) };
  });
  const subtotal = roundToPaisa(lines.reduce((sum, line) => (line.choice.available && line.total !== null ? sum + line.total : sum), 0));
  return { lines, subtotal, complete };
}

/** The inventory's price when the line's own price is a different one; nothing for a blank price. */
export function differingInventoryPrice(line: { unitPrice: number; listing?: PickedListing }): number | null {
  if (!line.listing || !(line.unitPrice > 0)) return null;
  return roundToPaisa(line.unitPrice) === roundToPaisa(line.listing.unitPrice) ? null : line.listing.unitPrice;
}

/** Two names of one medicine, whatever their letter case and spacing: "dolo  650 MG" is "Dolo 650 mg". */
export function sameMedicineName(a: string, b: string): boolean {
  const folded = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();
  return folded(a) === folded(b);
}

/** A line's name after an edit: it stays tied to its listing only while it still reads as that listing. */
export function renamedLine<T extends { name: string; listing?: PickedListing }>(line: T, name: string): T {
  const { listing, ...rest } = line;
  return (listing && sameMedicineName(name, listing.label) ? { ...rest, name, listing } : { ...rest, name }) as T;
}

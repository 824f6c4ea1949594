import type { Db } from '../core/db/index.ts';
import { seededRandom } from '../core/random.ts';
import { CATALOGUE } from './catalogue.ts';
import { addDays, checkProductInput, displayName, kolkataDate } from './checks.ts';
import { SYSTEM_ACTOR } from '../core/stock.ts';
import { listingOf, receiveInto } from './batches.ts';
import { insertProduct } from './store.ts';
import type { ProductInput } from './schema.ts';

/** A seeded listing, as the order seed needs it to name it in order items. */
export interface SeededProduct {
  productId: string;
  name: string;
  brand: string;
  /** name and strength as an order item reads them */
  label: string;
  price: number;
}

/** The listing for one strength of a catalogue entry; `n` is its running number, which spreads the odd cases. */
export function seedInput(random: () => number, index: number, today: string): ProductInput[] {
  const entry = CATALOGUE[index]!;
  return entry.strengths.map(([strength, price], line) => {
    const n = index * 3 + line;
    const input: ProductInput = {
      name: entry.name,
      brand: entry.brand,
      genericName: entry.generic,
      composition: /\d/.test(strength) ? `${entry.generic} ${strength}` : entry.generic,
      category: entry.schedule,
      dosageForm: entry.form,
      strength,
      packSize: entry.pack,
      sellingPrice: price,
      stockQuantity: 20 + Math.floor(random() * 180),
      batchNumber: `B${today.slice(0, 4)}-${String(100 + Math.floor(random() * 900))}`,
    };
    // most at MRP less a little; some at MRP
    const mrp = Math.round(price * (random() < 0.7 ? 1.1 : 1) * 100) / 100;
    if (mrp >= price) input.mrp = mrp;
    if (random() < 0.6) input.minimumStock = [10, 15, 20, 25][Math.floor(random() * 4)];
    const made = addDays(today, -(30 + Math.floor(random() * 500)));
    input.manufacturingDate = made;
    input.expiryDate = addDays(made, 540 + Math.floor(random() * 500));
    // a few of each state a counter meets: low, out of stock, near expiry, expired
    if (n % 23 === 5) input.stockQuantity = 0;
    else if (n % 17 === 3) input.stockQuantity = 2 + Math.floor(random() * 6);
    if (n % 29 === 7) input.expiryDate = addDays(today, -(1 + Math.floor(random() * 60)));
    else if (n % 19 === 11) input.expiryDate = addDays(today, Math.floor(random() * 28));
    if (input.expiryDate! < made) input.manufacturingDate = addDays(input.expiryDate!, -540);
    return input;
  });
}

/** About 300 listings of common Indian medicines in every schedule for the demo pharmacy. */
export function seedProducts(db: Db, vendorId: number, nowMs: number = Date.now()): SeededProduct[] {
  const random = seededRandom(20251224);
  // its own draws, so the listings themselves stay as they were before batches
  const batchRandom = seededRandom(20260104);
  const today = kolkataDate(nowMs);
  const seeded: SeededProduct[] = [];
  CATALOGUE.forEach((_entry, index) => {
    for (const input of seedInput(random, index, today)) {
      const checked = checkProductInput(input);
      if (!checked.ok) throw new Error(`seed listing ${input.name} ${input.strength}: ${checked.errors.join(' ')}`);
      const product = insertProduct(db, vendorId, checked.product, nowMs);
      moreBatches(db, vendorId, product.id, seeded.length, product.expiryStatus === 'EXPIRED', batchRandom, today, nowMs);
      seeded.push({
        productId: product.id,
        name: product.name,
        brand: product.brand,
        label: displayName(product.name, product.strength ?? null),
        price: product.sellingPrice,
      });
    }
  });
  return seeded;
}

/**
 * A third of the listings hold two or three batches: a later one behind the first (so an expired first batch
 * leaves its units on the shelf beside in-date stock), and on some a third expiring within 30 days.
 */
function moreBatches(db: Db, vendorId: number, productId: string, n: number, expired: boolean, random: () => number, today: string, nowMs: number): void {
  if (n % 3 !== 0 && !(expired && n % 2 === 1)) return;
  const listing = listingOf(db, vendorId, productId);
  const year = today.slice(0, 4);
  // letters apart from the first batch's plain number, and from each other
  const receive = (expiryDate: string, quantity: number, letters: string) =>
    receiveInto(db, listing, {
      batchNumber: `B${year}-${String(100 + Math.floor(random() * 900))}${letters[Math.floor(random() * letters.length)]}`,
      expiryDate,
      manufacturingDate: addDays(expiryDate, -720),
      quantity,
    }, SYSTEM_ACTOR, nowMs);
  receive(addDays(today, 200 + Math.floor(random() * 500)), 20 + Math.floor(random() * 120), 'ABCDEFGHJK');
  if (n % 2 === 0) receive(addDays(today, 3 + Math.floor(random() * 26)), 5 + Math.floor(random() * 30), 'LMNPQRSTUV');
}

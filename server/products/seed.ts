import type { Db } from '../core/db/index.ts';
import { seededRandom } from '../core/random.ts';
import { CATALOGUE } from './catalogue.ts';
import { addDays, kolkataDay } from '../core/days.ts';
import { checkProductInput, displayName } from './checks.ts';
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
  const today = kolkataDay(nowMs);
  const seeded: SeededProduct[] = [];
  CATALOGUE.forEach((_entry, index) => {
    for (const input of seedInput(random, index, today)) {
      const checked = checkProductInput(input);
      if (!checked.ok) throw new Error(`seed listing ${input.name} ${input.strength}: ${checked.errors.join(' ')}`);
      const product = insertProduct(db, vendorId, checked.product, nowMs);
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

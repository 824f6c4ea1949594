import type { Q } from '../core/db/index.ts';
import { seededRandom } from '../core/random.ts';
import { CATALOGUE } from './catalogue.ts';
import { addDays, kolkataDay } from '../core/days.ts';
import { checkProductInput, displayName } from './checks.ts';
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

// Most medicines carry the medicine rate; these carry others on purpose, as their goods do: life-saving
// insulin and the blood-glucose strips at 0, health drinks and foods at 5, cosmetics and antiseptic liquids at 18,
// some ayurvedic and device lines at 12.
const MEDICINE_RATE = 5;
const OTHER_RATES: Readonly<Record<string, 0 | 5 | 12 | 18>> = {
  'Huminsulin R': 0, 'Lantus SoloStar': 0, 'Accu-Chek Active Strips': 0,
  'Dettol Antiseptic': 18, Savlon: 18, 'Himalaya Baby Powder': 18, 'Whisper Choice': 12, Moisturex: 18, 'Lacto Calamine': 18,
  Chyawanprash: 12, Hajmola: 12, 'Digital Thermometer': 18, 'Band-Aid': 12, 'Glucon-D': 18, Ensure: 18, Protinex: 18,
};
// HSN headings other than medicaments for retail sale
const HSN: Readonly<Record<string, string>> = {
  'Huminsulin R': '30043110', 'Lantus SoloStar': '30043110', 'Accu-Chek Active Strips': '38220090', 'Digital Thermometer': '90251990',
  'Band-Aid': '30051090', 'Whisper Choice': '96190010', 'Glucon-D': '17023020', Ensure: '21069099', Protinex: '21069099',
  'Dettol Antiseptic': '38089400', Savlon: '38089400', 'Himalaya Baby Powder': '33049120', Moisturex: '33049990', 'Lacto Calamine': '33049990',
};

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
      gstRatePercent: OTHER_RATES[entry.name] ?? MEDICINE_RATE,
      hsnCode: HSN[entry.name] ?? '3004',
      manufacturer: `${entry.brand}${/Ltd|Limited|Pharma|Laboratories/.test(entry.brand) ? '' : ' Ltd'}`,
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
export async function seedProducts(q: Q, vendorId: number, nowMs: number = Date.now()): Promise<SeededProduct[]> {
  const random = seededRandom(20251224);
  // its own draws, so the listings themselves stay as they were before batches
  const batchRandom = seededRandom(20260104);
  const today = kolkataDay(nowMs);
  const seeded: SeededProduct[] = [];
  for (const index of CATALOGUE.keys()) {
    for (const input of seedInput(random, index, today)) {
      const checked = checkProductInput(input);
      if (!checked.ok) throw new Error(`seed listing ${input.name} ${input.strength}: ${checked.errors.join(' ')}`);
      const product = await insertProduct(q, vendorId, checked.product, nowMs);
      await moreBatches(q, vendorId, product.id, seeded.length, product.expiryStatus === 'EXPIRED', batchRandom, today, nowMs);
      seeded.push({
        productId: product.id,
        name: product.name,
        brand: product.brand,
        label: displayName(product.name, product.strength ?? null),
        price: product.sellingPrice,
      });
    }
  }
  return seeded;
}

/**
 * A third of the listings hold two or three batches: a later one behind the first (so an expired first batch
 * leaves its units on the shelf beside in-date stock), and on some a third expiring within 30 days.
 */
async function moreBatches(
  q: Q,
  vendorId: number,
  productId: string,
  n: number,
  expired: boolean,
  random: () => number,
  today: string,
  nowMs: number,
): Promise<void> {
  if (n % 3 !== 0 && !(expired && n % 2 === 1)) return;
  const listing = await listingOf(q, vendorId, productId);
  const year = today.slice(0, 4);
  // letters apart from the first batch's plain number, and from each other
  const receive = (expiryDate: string, quantity: number, letters: string) =>
    receiveInto(q, listing, {
      batchNumber: `B${year}-${String(100 + Math.floor(random() * 900))}${letters[Math.floor(random() * letters.length)]}`,
      expiryDate,
      manufacturingDate: addDays(expiryDate, -720),
      quantity,
    }, SYSTEM_ACTOR, nowMs);
  await receive(addDays(today, 200 + Math.floor(random() * 500)), 20 + Math.floor(random() * 120), 'ABCDEFGHJK');
  if (n % 2 === 0) await receive(addDays(today, 3 + Math.floor(random() * 26)), 5 + Math.floor(random() * 30), 'LMNPQRSTUV');
}

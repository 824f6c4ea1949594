// Filling a bench database at a chain's size: listings, orders and prescriptions of one pharmacy, written with
// plain inserts so the schema's own triggers keep every search table and count, as the routes' writes do.
import { toPaise } from '../../server/core/money.ts';
import { opaqueId, seededRandom } from '../../server/core/random.ts';
import { inTransaction, sqliteSql, type Db } from '../../server/core/db/index.ts';
import { randomOrder } from '../../server/orders/seed.ts';
import { ORDER_STATUSES } from '../../server/orders/schema.ts';
import { itemsJson } from '../../server/orders/store.ts';
import { CATALOGUE } from '../../server/products/catalogue.ts';
import { addDays, kolkataDay } from '../../server/core/days.ts';
import { listingKey } from '../../server/products/checks.ts';
import { PRESCRIPTION_STATUSES } from '../../server/prescriptions/schema.ts';
import { DEMO_FILES, DEMO_MEDICINES, askerFor, storeDemoFile, type DemoFile, type DemoMedicine } from '../../server/prescriptions/seed.ts';
import { insertPrescription, type StoredRequestedItem } from '../../server/prescriptions/store.ts';

const VARIANTS = ['Forte', 'Plus', 'DS', 'XR', 'MR', 'Kid', 'LS', 'SR', 'Max', 'Duo', 'Neo', 'OD'];
const CHUNK = 10_000;

export interface FillTimes {
  /** ms per row of each chunk of 10,000, in the order written */
  msPerRow: number[];
  /** the same in CPU time of this process: on a shared machine it says what the wall clock cannot */
  cpuMsPerRow: number[];
  seconds: number;
}

function chunked(db: Db, count: number, from: number, write: (i: number) => void): FillTimes {
  const msPerRow: number[] = [];
  const cpuMsPerRow: number[] = [];
  const started = performance.now();
  for (let start = from; start < count; start += CHUNK) {
    const end = Math.min(count, start + CHUNK);
    const t0 = performance.now();
    const cpu0 = process.cpuUsage();
    db.transaction(() => {
      for (let i = start; i < end; i += 1) write(i);
    })();
    const cpu = process.cpuUsage(cpu0);
    msPerRow.push((performance.now() - t0) / (end - start));
    cpuMsPerRow.push((cpu.user + cpu.system) / 1000 / (end - start));
  }
  return { msPerRow, cpuMsPerRow, seconds: (performance.now() - started) / 1000 };
}

/**
 * Listings of the catalogue's medicines, repeated with variant names, until the pharmacy has `count`; the seeded
 * ones make way first. Each is written as the product screens write one: the listing, its first batch and the
 * move that receives its stock (the triggers work the listing's figures out from them). `from` continues an
 * earlier fill of the same database (a database grown in steps).
 */
export function fillProducts(db: Db, vendorId: number, count: number, from = 0): FillTimes {
  const today = kolkataDay(Date.now());
  const random = seededRandom(11 + from);
  const insert = db.prepare(
    `INSERT INTO products (public_id, vendor_id, sku, name, brand, generic_name, category, dosage_form, strength, pack_size,
       listing_key, selling_price_paise, mrp_paise, stock_quantity, reserved_quantity, minimum_stock, batch_number,
       manufacturing_date, expiry_date, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBatch = db.prepare(
    `INSERT INTO product_batches (public_id, vendor_id, product_id, batch_number, expiry_date, manufacturing_date, mrp_paise,
       received_on, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMove = db.prepare(
    `INSERT INTO stock_moves (vendor_id, product_id, batch_id, kind, quantity_change, actor, at) VALUES (?, ?, ?, 'RECEIVED', ?, 'owner', ?)`,
  );
  if (from === 0) db.prepare('DELETE FROM products WHERE vendor_id = ?').run(vendorId);
  const times = chunked(db, count, from, (i) => {
    const entry = CATALOGUE[i % CATALOGUE.length]!;
    const round = Math.floor(i / CATALOGUE.length);
    const name = round === 0 ? entry.name : `${entry.name} ${VARIANTS[round % VARIANTS.length]} ${round}`;
    const [strength, price] = entry.strengths[round % entry.strengths.length]!;
    const stock = random() < 0.04 ? 0 : random() < 0.08 ? Math.floor(random() * 10) : 20 + Math.floor(random() * 300);
    const made = addDays(today, -(30 + Math.floor(random() * 600)));
    const drawn = random() < 0.03 ? addDays(today, -Math.floor(1 + random() * 90)) : addDays(today, Math.floor(random() * 900));
    const expiry = drawn < made ? made : drawn;
    const batchNumber = `B${Math.floor(random() * 1e6).toString(36).toUpperCase()}`;
    const mrp = Math.round(price * 110);
    const at = new Date().toISOString();
    // ids drawn as the server draws them (random), so the id indexes grow the way they do in use
    const { lastInsertRowid: productId } = insert.run(
      opaqueId('p_'), vendorId, `${name.replace(/[^A-Za-z]/g, '').slice(0, 3).toUpperCase()}-${String(i + 1).padStart(6, '0')}`,
      name, entry.brand, entry.generic, entry.schedule, entry.form, strength, entry.pack, listingKey(name, strength),
      Math.round(price * 100), mrp, stock, random() < 0.05 ? Math.floor(random() * 4) : 0,
      random() < 0.5 ? 15 : null, batchNumber, made, expiry, at, at,
    );
    const { lastInsertRowid: batchId } = insertBatch.run(opaqueId('b_'), vendorId, productId, batchNumber, expiry, made, mrp, today, at);
    if (stock > 0) insertMove.run(vendorId, productId, batchId, stock, at);
  });
  db.pragma('optimize');
  return times;
}

/**
 * Orders over the two years before now, oldest first, `from` continuing an earlier fill; the seeded ones (of the
 * last days) make way first, so the history reads as one placed day by day.
 */
export function fillOrders(db: Db, vendorId: number, count: number, from = 0, total = count): FillTimes {
  if (from === 0) db.prepare('DELETE FROM orders WHERE vendor_id = ?').run(vendorId);
  const random = seededRandom(7 + from);
  const insert = db.prepare(
    `INSERT INTO orders (vendor_id, order_number, status, created_at, updated_at, customer_name, customer_mobile,
       delivery_address, landmark, note, items_json, items_total_paise, platform_margin_paise, delivery_fee_paise,
       platform_fee_paise, total_amount_paise, payment_method, payment_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const base = Date.now() - 2 * 365 * 24 * 3600 * 1000;
  const step = (2 * 365 * 24 * 3600 * 1000) / total;
  const times = chunked(db, count, from, (i) => {
    const o = randomOrder(random);
    const itemsTotal = o.items.reduce((s, it) => s + toPaise(it.price) * it.qty, 0);
    const fees = toPaise(o.deliveryFee ?? 0) + toPaise(o.platformFee ?? 0);
    const at = new Date(base + i * step).toISOString();
    insert.run(
      vendorId, `NV${5_000_000 + i}`, ORDER_STATUSES[Math.floor(random() * ORDER_STATUSES.length)], at, at, o.customerName,
      o.customerMobile, o.deliveryAddress, o.landmark ?? null, o.note ?? null, itemsJson(o.items), itemsTotal,
      o.platformMargin === undefined ? null : toPaise(o.platformMargin), toPaise(o.deliveryFee ?? 0), toPaise(o.platformFee ?? 0),
      itemsTotal + fees, o.paymentMethod, o.paymentStatus ?? null,
    );
  });
  db.pragma('optimize');
  return times;
}

/** Prescriptions until the pharmacy has `count`, sharing the six demo files as re-sent photos would. */
export async function fillPrescriptions(db: Db, vendorId: number, count: number): Promise<void> {
  const random = seededRandom(11);
  const medicines = Object.keys(DEMO_MEDICINES) as DemoMedicine[];
  await inTransaction(sqliteSql(db), async (tx) => {
    const asked = askerFor(tx, vendorId);
    const files = [];
    for (const which of Object.keys(DEMO_FILES) as DemoFile[]) files.push(await storeDemoFile(tx, which, `${which}_${DEMO_FILES[which].file}`, Date.now()));
    const { n: existing } = await tx
      .selectFrom('prescriptions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('vendor_id', '=', vendorId)
      .executeTakeFirstOrThrow();
    for (let i = Number(existing); i < count; i += 1) {
      const shape = i % 3;
      const chosen = medicines.filter(() => random() < 0.3).slice(0, 4);
      let requestedItems: StoredRequestedItem[] | undefined;
      if (shape === 0 && chosen.length > 0) {
        requestedItems = [];
        for (const medicine of chosen) requestedItems.push((await asked(medicine, 1 + Math.floor(random() * 3)))!);
      }
      const status = PRESCRIPTION_STATUSES[Math.floor(random() * 4)]!;
      await insertPrescription(tx, vendorId, {
        customerName: `Customer ${i}`,
        customerArea: 'Sakchi',
        note: random() < 0.5 ? 'Please deliver after 6 pm, and call before coming.' : undefined,
        file: files[i % files.length],
        requestedItems,
        ...(shape === 2 ? { part: 2, onlyItems: [{ name: 'Augmentin 625 Duo Tablet', quantity: 1 }] } : {}),
        status,
        ...(status === 'QUOTED' || status === 'CUSTOMER_ACCEPTED'
          ? { quote: { items: [{ name: 'Dolo 650 Tablet 15s', quantity: 2, unitPrice: 3360, available: true }], total: 6720 } }
          : {}),
        createdAt: new Date(Date.now() - i * 600_000).toISOString(),
      }, Date.now());
    }
  });
  db.pragma('optimize');
}

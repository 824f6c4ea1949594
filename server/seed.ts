import type { ServerConfig } from './core/config.ts';
import { inTransaction, rebuildDatabase, type Db, type Sql } from './core/db/index.ts';
import { seedVendor } from './auth/seed.ts';
import { seedNotifications } from './notifications/seed.ts';
import { seedSalesHistory, seedSettlementHistory } from './insight/seed.ts';
import { seedOrders } from './orders/seed.ts';
import { insertOrder } from './orders/store.ts';
import { seedPrescriptions } from './prescriptions/seed.ts';
import { seedDeliveryPartners } from './delivery/seed.ts';
import { seedInvoices } from './invoices/seed.ts';
import { seedProducts } from './products/seed.ts';
import { seedSupportConversations } from './messages/seed.ts';
import { seedStaffDetails } from './staff/seed.ts';
import { settleSeededStock } from './stockSeed.ts';

/** The database as the seed writes it: the query layer, and the synchronous connection of the areas not yet on it. */
export interface SeedTarget {
  db: Db;
  sql: Sql;
}

/**
 * Fills an empty database with the demo pharmacy and its data, all dated from one instant `now` (the
 * server's clock); a database that has a pharmacy is left alone. One transaction: the synchronous writes of the
 * areas not yet on the query layer run inside it too.
 */
export async function seedDatabase({ db, sql }: SeedTarget, config: ServerConfig, now: number = Date.now()): Promise<void> {
  const { count } = await sql.selectFrom('vendors').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  if (Number(count) > 0) return;
  await inTransaction(sql, async (tx) => {
    const vendorId = seedVendor(db, config, now);
    // --- further demo data of the demo pharmacy goes here (orders, notifications, …) ---
    // orders name the seeded listings, so their open ones hold stock
    const listings = (await seedProducts(tx, vendorId, now)).map((p) => ({ name: p.label, brand: p.brand, price: p.price, productId: p.productId }));
    if (config.seedHistory) await seedSalesHistory(tx, vendorId, { placeOrder: (order) => insertOrder(db, vendorId, order, 'customer', { nowMs: now }), medicines: listings, now });
    const orders = seedOrders(db, vendorId, now, 80, listings);
    await settleSeededStock(tx, db, vendorId, now);
    // the payments are worked out from what is owed, so they come once every order is in
    const lastPayment = config.seedHistory ? await seedSettlementHistory(tx, vendorId, now) : undefined;
    seedNotifications(db, vendorId, orders, now, lastPayment);
    seedPrescriptions(db, vendorId, now);
    seedDeliveryPartners(db, vendorId, now);
    seedInvoices(db, vendorId);
    seedSupportConversations(db, vendorId, now);
    seedStaffDetails(db, vendorId, now);
    // --- end of further demo data ---
  });
}

/** The database back to the seed: the schema rebuilt from the migrations, then the demo data. */
export async function reseedDatabase(target: SeedTarget, config: ServerConfig, now: number = Date.now()): Promise<void> {
  rebuildDatabase(target.db);
  await seedDatabase(target, config, now);
}

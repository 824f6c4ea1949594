import type { ServerConfig } from './core/config.ts';
import { inTransaction, rebuildSchema, type Sql } from './core/db/index.ts';
import { lockKey } from './core/limits.ts';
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

/** The database the seed writes. */
export interface SeedTarget {
  sql: Sql;
}

/**
 * Fills an empty database with the demo pharmacy and its data, all dated from one instant `now` (the
 * server's clock); a database that has a pharmacy is left alone.
 */
export async function seedDatabase(target: SeedTarget, config: ServerConfig, now: number): Promise<void> {
  const found = await target.sql.selectFrom('vendors').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  if (Number(found?.n ?? 0) > 0) return;
  await inTransaction(target.sql, async (tx) => {
    // processes started together on one database: the first seeds, the others find its pharmacy
    await lockKey(tx, 'seed', now);
    const seeded = await tx.selectFrom('vendors').select('id').limit(1).executeTakeFirst();
    if (seeded) return;
    const vendorId = await seedVendor(tx, config, now);
    // --- further demo data of the demo pharmacy goes here (orders, notifications, …) ---
    // orders name the seeded listings, so their open ones hold stock
    const listings = (await seedProducts(tx, vendorId, now)).map((p) => ({ name: p.label, brand: p.brand, price: p.price, productId: p.productId }));
    if (config.seedHistory) {
      await seedSalesHistory(tx, vendorId, { placeOrder: (order) => insertOrder(tx, vendorId, order, 'customer', { nowMs: now }), medicines: listings, now });
    }
    const orders = await seedOrders(tx, vendorId, now, 80, listings);
    await settleSeededStock(tx, vendorId, now);
    // the payments are worked out from what is owed, so they come once every order is in
    const lastPayment = config.seedHistory ? await seedSettlementHistory(tx, vendorId, now) : undefined;
    await seedNotifications(tx, vendorId, orders, now, lastPayment);
    await seedPrescriptions(tx, vendorId, now);
    await seedDeliveryPartners(tx, vendorId, now);
    await seedInvoices(tx, vendorId);
    await seedSupportConversations(tx, vendorId, now);
    await seedStaffDetails(tx, vendorId, now);
    // --- end of further demo data ---
  });
}

/** The database back to the seed: the schema rebuilt from the migrations, then the demo data. */
export async function reseedDatabase(target: SeedTarget, config: ServerConfig, now: number): Promise<void> {
  await rebuildSchema(target.sql, now);
  await seedDatabase(target, config, now);
}

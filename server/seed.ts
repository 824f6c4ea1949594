import type { ServerConfig } from './core/config.ts';
import { rebuildDatabase, type Db } from './core/db/index.ts';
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

/** Fills an empty database with the demo pharmacy and its data; a database that has a pharmacy is left alone. */
export function seedDatabase(db: Db, config: ServerConfig): void {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM vendors').get() as { count: number };
  if (count > 0) return;
  db.transaction(() => {
    const vendorId = seedVendor(db, config);
    // --- further demo data of the demo pharmacy goes here (orders, notifications, …) ---
    // orders name the seeded listings, so their open ones hold stock
    const listings = seedProducts(db, vendorId).map((p) => ({ name: p.label, brand: p.brand, price: p.price, productId: p.productId }));
    if (config.seedHistory) seedSalesHistory(db, vendorId, { placeOrder: (order) => insertOrder(db, vendorId, order), medicines: listings });
    const orders = seedOrders(db, vendorId, Date.now(), 80, listings);
    settleSeededStock(db, vendorId, Date.now());
    // the payments are worked out from what is owed, so they come once every order is in
    const lastPayment = config.seedHistory ? seedSettlementHistory(db, vendorId) : undefined;
    seedNotifications(db, vendorId, orders, Date.now(), lastPayment);
    seedPrescriptions(db, vendorId);
    seedDeliveryPartners(db, vendorId);
    seedInvoices(db, vendorId);
    seedSupportConversations(db, vendorId);
    seedStaffDetails(db, vendorId);
    // --- end of further demo data ---
  })();
}

/** The database back to the seed: the schema rebuilt from the migrations, then the demo data. */
export function reseedDatabase(db: Db, config: ServerConfig): void {
  rebuildDatabase(db);
  seedDatabase(db, config);
}

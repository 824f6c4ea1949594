import type { ServerConfig } from '../config.ts';
import { migrate, type Db } from './index.ts';
import { seedNotifications } from './seed/notifications.ts';
import { seedOrders } from './seed/orders.ts';
import { seedVendor } from './seed/vendor.ts';
import { seedDeliveryPartners } from '../delivery/seed.ts';
import { seedInvoices } from '../invoices/seed.ts';

/** Fills an empty database with the demo pharmacy and its data; a database that has a pharmacy is left alone. */
export function seedDatabase(db: Db, config: ServerConfig): void {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM vendors').get() as { count: number };
  if (count > 0) return;
  db.transaction(() => {
    const vendorId = seedVendor(db, config);
    // --- further demo data of the demo pharmacy goes here (orders, notifications, …) ---
    seedNotifications(db, vendorId, seedOrders(db, vendorId));
    seedDeliveryPartners(db, vendorId);
    seedInvoices(db, vendorId);
    // --- end of further demo data ---
  })();
}

/**
 * Drops every table and builds the schema again from the migrations, then seeds. Rebuilding (rather than
 * deleting rows) also copes with full-text tables, triggers and views the migrations may add; prepared
 * statements held by route modules are re-prepared by SQLite on their next use.
 */
export function reseedDatabase(db: Db, config: ServerConfig): void {
  const objects = db.prepare("SELECT name, type FROM pragma_table_list WHERE schema = 'main'").all() as {
    name: string;
    type: 'table' | 'view' | 'shadow' | 'virtual';
  }[];
  const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;
  // names come from the schema itself, never from a request
  const drops = [
    ...objects.filter((o) => o.type === 'view').map((o) => `DROP VIEW IF EXISTS ${quoted(o.name)}`),
    ...objects.filter((o) => o.type === 'virtual').map((o) => `DROP TABLE IF EXISTS ${quoted(o.name)}`),
    ...objects
      .filter((o) => o.type === 'table' && !o.name.startsWith('sqlite_'))
      .map((o) => `DROP TABLE IF EXISTS ${quoted(o.name)}`),
  ];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const sql of drops) db.exec(sql);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  migrate(db);
  seedDatabase(db, config);
}

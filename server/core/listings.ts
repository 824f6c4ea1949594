// Reads of the pharmacy's live product listings for areas that price from the inventory (prescription quotes)
// or name its medicines (their seeds); the products area owns the table and everything that writes it.
import type { Db } from './db/index.ts';

export interface Listing {
  /** the listing's public id, as the portal knows it */
  id: string;
  /** name and strength, as a customer would ask for it */
  label: string;
  /** the selling price in paise */
  pricePaise: number;
}

interface ListingRow {
  public_id: string;
  name: string;
  strength: string | null;
  selling_price_paise: number;
}

const asListing = (row: ListingRow): Listing => ({
  id: row.public_id,
  label: row.strength ? `${row.name} ${row.strength}` : row.name,
  pricePaise: row.selling_price_paise,
});

/** The selling price (paise) of each of the given listings the pharmacy has on sale; others are absent. */
export function listingPrices(db: Db, vendorId: number, ids: readonly string[]): Map<string, number> {
  const prices = new Map<string, number>();
  if (ids.length === 0) return prices;
  const rows = db
    .prepare<[number, string], { public_id: string; selling_price_paise: number }>(
      `SELECT public_id, selling_price_paise FROM products
       WHERE vendor_id = ? AND removed_at IS NULL AND public_id IN (SELECT value FROM json_each(?))`,
    )
    .all(vendorId, JSON.stringify(ids));
  for (const row of rows) prices.set(row.public_id, row.selling_price_paise);
  return prices;
}

/** The pharmacy's live listing of a medicine by its name and strength (any letter case), or null. */
export function findListing(db: Db, vendorId: number, name: string, strength: string | null): Listing | null {
  const row = db
    .prepare<[number, string, string | null], ListingRow>(
      `SELECT public_id, name, strength, selling_price_paise FROM products
       WHERE vendor_id = ? AND removed_at IS NULL AND lower(name) = lower(?) AND coalesce(lower(strength), '') = coalesce(lower(?), '')
       ORDER BY id LIMIT 1`,
    )
    .get(vendorId, name, strength);
  return row ? asListing(row) : null;
}

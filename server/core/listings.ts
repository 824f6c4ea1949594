// Reads of the pharmacy's live product listings for areas that price from the inventory (prescription quotes)
// or name its medicines (their seeds); the products area owns the table and everything that writes it.
import { sql } from 'kysely';
import type { Q } from './db/index.ts';
import { lowerAscii } from './db/dialect.ts';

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
export async function listingPrices(q: Q, vendorId: number, ids: readonly string[]): Promise<Map<string, number>> {
  const prices = new Map<string, number>();
  if (ids.length === 0) return prices;
  const rows = await q
    .selectFrom('products')
    .select(['public_id', 'selling_price_paise'])
    .where('vendor_id', '=', vendorId)
    .where('removed_at', 'is', null)
    .where('public_id', 'in', [...new Set(ids)])
    .execute();
  for (const row of rows) prices.set(row.public_id, row.selling_price_paise);
  return prices;
}

/** The pharmacy's live listing of a medicine by its name and strength (any letter case), or null. */
export async function findListing(q: Q, vendorId: number, name: string, strength: string | null): Promise<Listing | null> {
  const row = await q
    .selectFrom('products')
    .select(['public_id', 'name', 'strength', 'selling_price_paise'])
    .where('vendor_id', '=', vendorId)
    .where('removed_at', 'is', null)
    .where(lowerAscii(q, sql.ref('name')), '=', lowerAscii(q, sql.val(name)))
    .where(sql`coalesce(${lowerAscii(q, sql.ref('strength'))}, '')`, '=', sql`coalesce(${lowerAscii(q, sql.val(strength))}, '')`)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row ? asListing(row) : null;
}

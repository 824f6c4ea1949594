// What a database file is made of: bytes per table and its indexes, from SQLite's own page accounting.
import type { Db } from '../../server/core/db/index.ts';

export interface TableSize {
  table: string;
  bytes: number;
}

/** Bytes of each table (its indexes and full-text shadow tables counted with it), largest first. */
export function tableSizes(db: Db): TableSize[] {
  const objects = db.prepare<[], { name: string; tbl_name: string }>("SELECT name, tbl_name FROM sqlite_schema WHERE type IN ('table', 'index')").all();
  const owner = new Map(objects.map((o) => [o.name, o.tbl_name]));
  const virtual = db.prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%'").all().map((r) => r.name);
  const sizes = new Map<string, number>();
  for (const row of db.prepare<[], { name: string; bytes: number }>('SELECT name, sum(pgsize) AS bytes FROM dbstat GROUP BY name').all()) {
    let table = owner.get(row.name) ?? row.name;
    // a full-text table's pieces are named after it: products_search_data, products_search_idx, ...
    const parent = virtual.find((v) => table.startsWith(`${v}_`));
    if (parent) table = parent;
    sizes.set(table, (sizes.get(table) ?? 0) + row.bytes);
  }
  return [...sizes].map(([table, bytes]) => ({ table, bytes })).sort((a, b) => b.bytes - a.bytes);
}

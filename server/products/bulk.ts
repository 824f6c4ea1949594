// Adding listings from sheet rows: each row judged on its own by the single-listing rules, the good ones written
// in chunks, every row answered.
import { inTransaction, type Q, type Tx } from '../core/db/index.ts';
import { SYSTEM_ACTOR, advanceStockDay, recordMoves, type MoveActor, type MoveInput, type MoveSink } from '../core/stock.ts';
import { kolkataDay } from '../core/days.ts';
import { HttpError } from '../core/errors.ts';
import { MAX_BULK_ROWS, type BulkUploadResult } from './schema.ts';
import { displayName, listingKey, type CleanProduct } from './checks.ts';
import { checkSheetRow, sheetNumber, textOf, type BulkRow, type RowCheck } from './sheetRows.ts';
import { addProducts } from './store.ts';
import { applySheetUpdate, checkSheetUpdate, listedProducts, pricesWrittenTogether, type ListedProduct, type PriceChanges } from './bulkUpdate.ts';

export { checkSheetRow, sheetNumber, sheetSchedule, type BulkRow, type RowCheck, type SheetCell } from './sheetRows.ts';

type RowResult = BulkUploadResult['results'][number];

export const BULK_CHUNK_ROWS = 250;
// 50,000 rows of a dozen short cells fit several times over; pictures as data URLs take the rest
export const BULK_BODY_LIMIT = 30 * 1024 * 1024;

export const ROW_NUMBERS_MISMATCH = 'The row numbers must name one sheet line for each product row.';
export const TOO_MANY_ROWS = `A sheet can have at most ${MAX_BULK_ROWS.toLocaleString('en-IN')} product rows. Please split it into smaller files.`;
const CHUNK_FAILED = 'This row could not be saved. Please upload it again.';

interface Seen {
  row: number;
  name: string;
  strength: string | null;
  inCatalogue: boolean;
  /** the line of the row of this file that last set or received the listing's stock */
  touchedRow?: number;
}

export interface SheetRowsOptions {
  /** each row's line in the sheet */
  rowNumbers?: readonly number[];
  /** a row of a listing already there updates it instead of being skipped */
  updateExisting?: boolean;
  /** whose stock moves these are, for the ledger */
  who?: MoveActor;
}

const listedByKey = async (q: Q, vendorId: number, key: string): Promise<ListedProduct | undefined> =>
  (await listedProducts(q, vendorId, [key])).get(key);

/** The pharmacy's live listings under any of the keys, by key. */
async function liveListings(q: Q, vendorId: number, keys: readonly string[]): Promise<Map<string, { name: string; strength: string | null }>> {
  if (keys.length === 0) return new Map();
  const rows = await q
    .selectFrom('products')
    .select(['listing_key', 'name', 'strength'])
    .where('vendor_id', '=', vendorId)
    .where('removed_at', 'is', null)
    .where('listing_key', 'in', keys)
    .execute();
  return new Map(rows.map((row) => [row.listing_key, row]));
}


/**
 * Adds every row that passes and is not already listed (in the catalogue or earlier in the same rows), in
 * transactions of `BULK_CHUNK_ROWS` with other requests served between them; a chunk that fails to write does not
 * undo those before it. With `updateExisting` a row of a listing already there updates it instead. Rows are
 * numbered by the sheet lines the portal read them from; without those, as if the heading were line 1 and no line
 * blank, so the first row is 2.
 */
export async function addSheetRows(
  q: Q,
  vendorId: number,
  rows: readonly BulkRow[],
  nowMs: number,
  options: SheetRowsOptions = {},
): Promise<BulkUploadResult> {
  if (rows.length > MAX_BULK_ROWS) throw new HttpError(400, TOO_MANY_ROWS);
  const { rowNumbers, updateExisting = false, who = SYSTEM_ACTOR } = options;
  if (rowNumbers && rowNumbers.length !== rows.length) throw new HttpError(400, ROW_NUMBERS_MISMATCH);
  const lineOf = (index: number) => rowNumbers?.[index] ?? index + 2;

  const listed = new Map<string, Seen>();
  const live = await q
    .selectFrom('products')
    .select(['listing_key', 'name', 'strength'])
    .where('vendor_id', '=', vendorId)
    .where('removed_at', 'is', null)
    .execute();
  for (const entry of live) listed.set(entry.listing_key, { row: 0, name: entry.name, strength: entry.strength, inCatalogue: true });

  /** The update of a listing already there; false when the row is no update and goes the way of a new one. */
  async function update(
    tx: Tx,
    index: number,
    base: RowResult,
    currentOf: (key: string) => Promise<ListedProduct | undefined>,
    prices: PriceChanges,
    moves: MoveSink,
  ): Promise<RowResult | false> {
    const row = rows[index]!;
    const name = textOf(row, 'name');
    if (name === undefined) return false;
    const key = listingKey(name, textOf(row, 'strength') ?? null);
    const earlier = listed.get(key);
    if (!earlier) return false;
    const what = displayName(earlier.name, earlier.strength);
    // two rows setting one listing's stock leave no way to tell which was meant; batches are received one by one
    if (textOf(row, 'batchNumber') === undefined && earlier.touchedRow !== undefined) {
      return { ...base, errors: [`${what} is already on row ${earlier.touchedRow} of this file.`] };
    }
    const current = await currentOf(key);
    if (!current) return false;
    const checked = checkSheetUpdate(row, current, sheetNumber);
    if (!checked.ok) return { ...base, errors: checked.errors };
    try {
      // refused before anything of the row is written, so the rest of the chunk stands
      await applySheetUpdate(tx, current, checked.update, who, nowMs, prices, moves);
    } catch (error) {
      if (!(error instanceof HttpError) || error.statusCode >= 500) throw error;
      return { ...base, errors: Array.isArray(error.messages) ? error.messages : [error.messages] };
    }
    earlier.touchedRow = lineOf(index);
    return { ...base, status: 'updated' };
  }

  async function unreachedFaults(index: number, checked: RowCheck): Promise<string[] | undefined> {
    const row = rows[index]!;
    const name = textOf(row, 'name');
    const current = updateExisting && name !== undefined ? await listedByKey(q, vendorId, listingKey(name, textOf(row, 'strength') ?? null)) : undefined;
    if (current) {
      const update = checkSheetUpdate(row, current, sheetNumber);
      return update.ok ? undefined : update.errors;
    }
    return checked.ok ? undefined : checked.errors;
  }

  const keyOfRow = (index: number) => {
    const name = textOf(rows[index]!, 'name');
    if (name === undefined) return null;
    const key = listingKey(name, textOf(rows[index]!, 'strength') ?? null);
    // no listing holds a NUL (the row checks refuse it), and PostgreSQL refuses one in any text it is sent
    return key.includes('\u0000') ? null : key;
  };

  const results: RowResult[] = new Array(rows.length);
  for (let start = 0; start < rows.length; start += BULK_CHUNK_ROWS) {
    // other requests get their turn between chunks instead of waiting for the whole sheet
    if (start > 0) await new Promise((resume) => setImmediate(resume));
    const end = Math.min(start + BULK_CHUNK_ROWS, rows.length);
    // judged before the transaction opens, so a chunk that fails to write still reports each row's own faults
    const checks = rows.slice(start, end).map(checkSheetRow);
    const added: string[] = [];
    const touched = new Map<Seen, number | undefined>();
    try {
      await inTransaction(q, async (tx) => {
        await advanceStockDay(tx, kolkataDay(nowMs));
        const chunkKeys = [...new Set(checks.map((_checked, offset) => keyOfRow(start + offset)).filter((key): key is string => key !== null))];
        // listings other requests added since this one began: refused as the single-listing rule refuses them
        const listedMeanwhile = await liveListings(tx, vendorId, chunkKeys.filter((key) => !listed.has(key)));
        // the listings the rows update, read once for the chunk; one updated already is read again when met again
        const known = updateExisting ? await listedProducts(tx, vendorId, chunkKeys.filter((key) => listed.get(key)?.inCatalogue)) : new Map<string, ListedProduct>();
        // the chunk's new prices are written together at its end; a listing read again sees its own
        const prices = pricesWrittenTogether(tx, nowMs);
        // so are its stock moves, before anything reads the stock of a listing they move
        const keptMoves: MoveInput[] = [];
        const movedKeys = new Set<string>();
        let movingKey = '';
        const writeMoves = async () => {
          await recordMoves(tx, keptMoves.splice(0));
          movedKeys.clear();
        };
        const moves: MoveSink = async (list) => {
          keptMoves.push(...list);
          movedKeys.add(movingKey);
        };
        const currentOf = async (key: string) => {
          if (movedKeys.has(key)) await writeMoves();
          movingKey = key;
          const found = known.get(key) ?? (await listedByKey(tx, vendorId, key));
          known.delete(key);
          return found && prices.over(found);
        };
        // new listings are written together, before any row that updates one of them
        const pending: { index: number; key: string; product: CleanProduct }[] = [];
        const pendingKeys = new Set<string>();
        const flush = async () => {
          const written = await addProducts(tx, vendorId, pending.map((entry) => entry.product), nowMs, who);
          const skipped = pending.filter((_entry, i) => !written[i]);
          // listed by another request since this chunk looked: refused as the single-listing rule refuses them
          const others = await liveListings(tx, vendorId, skipped.map((entry) => entry.key));
          for (const { index, key } of skipped) {
            const other = others.get(key);
            const name = textOf(rows[index]!, 'name');
            const what = other ? displayName(other.name, other.strength) : name ?? '';
            results[index] = { row: lineOf(index), ...(name === undefined ? {} : { name }), status: 'failed', errors: [`${what} is already in your inventory.`] };
            listed.set(key, { row: 0, name: other?.name ?? what, strength: other?.strength ?? null, inCatalogue: true });
            added.splice(added.indexOf(key), 1);
          }
          pending.length = 0;
          pendingKeys.clear();
        };
        for (const [offset, checked] of checks.entries()) {
          const index = start + offset;
          const name = textOf(rows[index]!, 'name');
          const base: RowResult = name === undefined ? { row: lineOf(index), status: 'failed' } : { row: lineOf(index), name, status: 'failed' };
          if (updateExisting) {
            const key = keyOfRow(index) ?? listingKey('', null);
            const seen = listed.get(key);
            if (seen && !touched.has(seen)) touched.set(seen, seen.touchedRow);
            if (pendingKeys.has(key)) await flush();
            const updated = await update(tx, index, base, currentOf, prices, moves);
            if (updated) {
              results[index] = updated;
              continue;
            }
          }
          if (!checked.ok) {
            results[index] = { ...base, errors: checked.errors };
            continue;
          }
          const key = listingKey(checked.product.name, checked.product.strength);
          const earlier = listed.get(key);
          if (earlier) {
            const what = displayName(earlier.name, earlier.strength);
            results[index] = {
              ...base,
              errors: [earlier.inCatalogue ? `${what} is already in your inventory.` : `${what} is already on row ${earlier.row} of this file.`],
            };
            continue;
          }
          const other = listedMeanwhile.get(key);
          if (other) {
            results[index] = { ...base, errors: [`${displayName(other.name, other.strength)} is already in your inventory.`] };
            continue;
          }
          pending.push({ index, key, product: checked.product });
          pendingKeys.add(key);
          const line = lineOf(index);
          listed.set(key, { row: line, name: checked.product.name, strength: checked.product.strength, inCatalogue: false, touchedRow: line });
          added.push(key);
          results[index] = checked.warnings.length > 0 ? { ...base, status: 'created', warnings: checked.warnings } : { ...base, status: 'created' };
        }
        await flush();
        await writeMoves();
        await prices.write();
      });
    } catch {
      // the chunk was rolled back as a whole: none of its rows were added or updated
      for (const key of added) listed.delete(key);
      for (const [seen, before] of touched) seen.touchedRow = before;
      for (const [offset, checked] of checks.entries()) {
        const index = start + offset;
        const name = textOf(rows[index]!, 'name');
        const reached = results[index];
        // a row the chunk did not reach is judged as it would have been: an update by the update's rules
        const faults = reached ? (reached.status === 'failed' ? reached.errors : undefined) : await unreachedFaults(index, checked);
        results[index] = {
          row: lineOf(index),
          ...(name === undefined ? {} : { name }),
          status: 'failed',
          errors: faults ?? [CHUNK_FAILED],
        };
      }
    }
  }

  let createdCount = 0;
  let updatedCount = 0;
  for (const entry of results) {
    if (entry.status === 'created') createdCount++;
    else if (entry.status === 'updated') updatedCount++;
  }
  const failedCount = results.length - createdCount - updatedCount;
  return updateExisting ? { createdCount, updatedCount, failedCount, results } : { createdCount, failedCount, results };
}

/**
 * Bulk upload on the backend: one POST /vendor/products/bulk of 20,000 sheet rows (numbers as text, as a CSV
 * gives them, a few with faults), timed from send to answer over real HTTP, with the server's peak memory; then
 * the same sheet as the portal sends it after the column mapping (numbers read, dates as YYYY-MM-DD, sheet line
 * numbers) a month later with `updateExisting`: half the rows receive a batch, half set price, MRP and stock.
 * The server runs in a process of its own. Fails when either answer takes 3 s or more.
 *
 *   npx tsx bench/bulk-backend.ts [rowCount]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signIn, startBackend } from './lib/backend.ts';

const ROW_COUNT = Number(process.argv[2] ?? 20_000);
const LIMIT_MS = 3000;
const SCHEDULES = ['Schedule H', 'schedule h1', 'Non-Scheduled (OTC)', ' Schedule X '];
const FORMS = ['Tablet', 'Capsule', 'Syrup', 'Ointment'];

const folder = mkdtempSync(join(tmpdir(), 'nivaro-bench-bulk-'));
const server = await startBackend({ dbFile: join(folder, 'bench.sqlite') });

/** Resident and peak resident memory of the server process, in MB. */
function memory(): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${server.process.pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** CPU time the server process has used, in ms: under a shared machine's load it says what the wall time cannot. */
function cpuMs(): number {
  const fields = readFileSync(`/proc/${server.process.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, in clock ticks of 10 ms
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

let failed = false;
try {
  const url = server.url;
  const accessToken = await signIn(url);

  const products = Array.from({ length: ROW_COUNT }, (_, i) => ({
    name: `Benchmol ${Math.floor(i / 4)}`,
    brand: ['Cipla', 'Sun Pharma', 'Mankind', 'Alkem'][i % 4]!,
    genericName: 'Paracetamol',
    composition: 'Paracetamol 500mg',
    category: SCHEDULES[i % SCHEDULES.length]!,
    dosageForm: FORMS[i % FORMS.length]!,
    strength: `${(i % 4) * 250 + 250} mg`,
    packSize: 'Strip of 10',
    // one row in a hundred has a price a spreadsheet wrote with the rupee sign
    sellingPrice: i % 100 === 99 ? '₹48' : `${20 + (i % 300)}.50`,
    mrp: `${400 + (i % 50)}`,
    stockQuantity: String(i % 500),
    imageUrl: i % 10 === 0 ? `https://images.example.com/photos/${i}.jpg` : '',
  }));
  const send = async (label: string, payload: object) => {
    const body = JSON.stringify(payload);
    const before = memory();
    const cpuBefore = cpuMs();
    const started = performance.now();
    const answer = await fetch(`${url}/vendor/products/bulk`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body,
    });
    const result = (await answer.json()) as { createdCount: number; updatedCount?: number; failedCount: number };
    const elapsed = performance.now() - started;
    const cpu = cpuMs() - cpuBefore;
    const after = memory();
    process.stdout.write(
      `${label}: ${ROW_COUNT} rows (${(body.length / 1024 / 1024).toFixed(1)} MB of JSON): ${answer.status}, ` +
        `${result.createdCount} added, ${result.updatedCount ?? 0} updated, ${result.failedCount} skipped in ${elapsed.toFixed(0)} ms ` +
        `(${((elapsed * 1000) / ROW_COUNT).toFixed(0)} µs a row; the server's CPU ${cpu} ms)\n`,
    );
    process.stdout.write(
      `  server memory: ${before.rss.toFixed(0)} MB before, peak ${after.peak.toFixed(0)} MB ` +
        `(+${(after.peak - before.rss).toFixed(0)} MB), ${after.rss.toFixed(0)} MB after\n`,
    );
    if (answer.status !== 200 || elapsed >= LIMIT_MS) {
      process.stderr.write(`  took ${elapsed.toFixed(0)} ms; the goal is under ${LIMIT_MS} ms\n`);
      failed = true;
    }
  };

  await send('adding', { products });

  // next month's sheet as the portal sends it: cells read for their fields, a title row above the headings
  const mapped = products.map((row, i) => {
    const next: Record<string, string | number> = {
      name: row.name,
      strength: row.strength,
      sellingPrice: 21 + (i % 300),
      mrp: 400 + (i % 50),
      stockQuantity: (i % 500) + 10,
    };
    if (i % 2 === 0) {
      next.batchNumber = `B${i}`;
      next.expiryDate = '2028-04-30';
    }
    return next;
  });
  await send('updating', { products: mapped, updateExisting: true, rowNumbers: mapped.map((_, i) => i + 4) });
} finally {
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}
if (failed) process.exit(1);

// Invoice PDF bench: the time to write the PDF of a 30-line invoice, in the process (the PDF writer alone) and
// through the route (sign-in done, GET /vendor/invoices/{id}/pdf over loopback). Fails when p99 in the process is
// 50 ms or more.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { loadConfig } from '../server/core/config.ts';
import { renderInvoicePdf } from '../server/invoices/pdf.ts';
import { invoiceDocument, issueInvoice } from '../server/invoices/store.ts';
import { createOrder } from '../server/orders/store.ts';
import { MEDICINES } from '../server/orders/seed.ts';
import { signIn } from './lib/backend.ts';
import { ms, percentile } from './lib/stats.ts';

const LINES = 30;
const RUNS = 200;
/**
 * Runs made but not recorded, so that compiling and first-use costs stay out of the percentiles.
 */
const WARM_UP = 20;
const GOAL_P99_MS = 50;


/**
 * Runs fn strictly one after another and returns the times in ascending order. The callers rely on
 * that order, both for percentile and for reading the maximum as the last element.
 */
async function timed(runs: number, fn: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + runs; i += 1) {
    const start = performance.now();
    await fn();
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

const work = mkdtempSync(join(tmpdir(), 'nivaro-pdf-bench-'));
let failed = false;
try {
  const config = { ...loadConfig({ NIVARO_DB_FILE: join(work, 'nivaro.sqlite'), NIVARO_TOKEN_SECRET: randomBytes(32).toString('hex') }), rateLimitPerMinute: 0 };
  const { app, ctx } = await buildApp({ config });
  // With port 0 the system picks a free port, which is known only once listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;
  try {
    const vendorId = (ctx.db.prepare('SELECT id FROM vendors ORDER BY id LIMIT 1').get() as { id: number }).id;
    // The medicine list is started again when it has fewer entries than lines, and quantities
    // cycle through 1, 2, 3 and 4.
    const items = Array.from({ length: LINES }, (_, i) => {
      const medicine = MEDICINES[i % MEDICINES.length]!;
      return { name: medicine.name, brand: medicine.brand, qty: 1 + (i % 4), price: medicine.price };
    });
    const order = createOrder(ctx, vendorId, {
      customerName: 'Anjali Mahato', customerMobile: '9955011223', deliveryAddress: 'M-33, Ashiana Gardens, Adityapur, Jharkhand 831013',
      items, deliveryFee: 25, platformFee: 5, paymentMethod: 'COD', status: 'Confirmed',
    });
    // The steps depend on each other: the order must exist before its invoice can be issued, and
    // the document is read back by the invoice's id.
    const { invoice } = issueInvoice(ctx, vendorId, Number(order.id));
    const document = invoiceDocument(ctx.db, vendorId, Number(invoice.id));
    // The document is built once, outside the timed function, so these samples hold the PDF
    // writing and no database reads.
    const local = await timed(RUNS, () => renderInvoicePdf(document));

    const accessToken = await signIn(url, config.demoOwner);
    let bytes = 0;
    // Reading the body to its end puts the full transfer into the time. The size is overwritten on
    // each run, so the report shows that of the last one.
    const route = await timed(RUNS, async () => {
      const response = await fetch(`${url}/vendor/invoices/${invoice.id}/pdf`, { headers: { Authorization: `Bearer ${accessToken}` } });
      bytes = (await response.arrayBuffer()).byteLength;
    });

    const p99 = percentile(local, 99);
    process.stdout.write(
      [
        `invoice PDF of ${LINES} lines, ${RUNS} runs after ${WARM_UP} warm-up, ${(bytes / 1024).toFixed(1)} KB`,
        `  PDF writer in the process: p50 ${ms(percentile(local, 50))}, p99 ${ms(p99)}, max ${ms(local.at(-1) ?? NaN)}`,
        `  GET …/pdf over loopback:    p50 ${ms(percentile(route, 50))}, p99 ${ms(percentile(route, 99))}, max ${ms(route.at(-1) ?? NaN)}`,
        `  goal: p99 in the process under ${GOAL_P99_MS} ms — ${p99 < GOAL_P99_MS ? 'met' : 'MISSED'}`,
        '',
      ].join('\n'),
    );
    // Written as a negation so that a NaN percentile fails too; p99 >= GOAL_P99_MS would be false
    // for NaN and let it pass.
    if (!(p99 < GOAL_P99_MS)) failed = true;
  } finally {
    // The inner finally closes the app before the outer one deletes the folder with its database,
    // also when a step in between throws.
    await app.close();
  }
} catch (error) {
  // An error is reported as one line and ends in exit code 1, the same as a missed goal.
  process.stderr.write(`invoice PDF bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  failed = true;
} finally {
  rmSync(work, { recursive: true, force: true });
}
// Comes after the cleanup, and ends the process even if something still keeps the event loop busy.
process.exit(failed ? 1 : 0);

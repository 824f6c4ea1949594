// Invoice PDF bench: the time to write an invoice's PDF, in the process (the PDF writer alone) and through the
// route (sign-in done, GET /vendor/invoices/{id}/pdf over loopback), on A4 and on the receipt roll, for one line
// in Latin and for 60 lines in three scripts (Latin, Devanagari, Tamil). Fails when a p99 in the process misses
// its goal: under 50 ms for one line, under 250 ms for 60 lines.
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

const RUNS = 200;
const WARM_UP = 20;

// a name in each script, so every run of the sixty-line invoice needs all three fonts shaped
const NAMES = ['Dolo 650 Tablet 15s', 'क्रोसिन एडवांस ५०० मि.ग्रा. गोली', 'பாராசிட்டமால் மாத்திரை 500'];
const CASES = [
  { label: '1 line, Latin', lines: 1, goal: 50 },
  { label: '60 lines, three scripts', lines: 60, goal: 250 },
] as const;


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
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;
  try {
    const vendorId = (await ctx.sql.selectFrom('vendors').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
    const accessToken = await signIn(url, config.demoOwner);
    const report: string[] = [];
    for (const { label, lines, goal } of CASES) {
      const items = Array.from({ length: lines }, (_, i) => {
        const medicine = MEDICINES[i % MEDICINES.length]!;
        return { name: `${NAMES[i % NAMES.length]} ${i + 1}`, brand: medicine.brand, qty: 1 + (i % 4), price: medicine.price, gstRatePercent: [5, 12, 18][i % 3] as 5 | 12 | 18, hsnCode: '3004' };
      });
      const order = await createOrder(ctx, vendorId, {
        customerName: 'अंजलि महतो', customerMobile: '9955011223', deliveryAddress: 'M-33, Ashiana Gardens, Adityapur, Jharkhand 831013',
        items, deliveryFee: 25, platformFee: 5, paymentMethod: 'COD', status: 'Confirmed',
      });
      const { invoice } = await issueInvoice(ctx, vendorId, Number(order.id));
      const document = await invoiceDocument(ctx.sql, vendorId, Number(invoice.id));
      for (const layout of ['a4', 'receipt'] as const) {
        const local = await timed(RUNS, () => renderInvoicePdf(document, layout));
        let bytes = 0;
        const route = await timed(RUNS, async () => {
          // a kept-alive socket the server closed while the process was busy rendering fails once; ask again
          const get = () => fetch(`${url}/vendor/invoices/${invoice.id}/pdf?layout=${layout}`, { headers: { Authorization: `Bearer ${accessToken}` } });
          const response = await get().catch(get);
          bytes = (await response.arrayBuffer()).byteLength;
        });
        const p99 = percentile(local, 99);
        if (!(p99 < goal)) failed = true;
        report.push(
          `invoice PDF, ${label}, ${layout}: ${RUNS} runs after ${WARM_UP} warm-up, ${(bytes / 1024).toFixed(1)} KB`,
          `  PDF writer in the process: p50 ${ms(percentile(local, 50))}, p99 ${ms(p99)}, max ${ms(local.at(-1) ?? NaN)} (goal p99 < ${goal} ms — ${p99 < goal ? 'met' : 'MISSED'})`,
          `  GET …/pdf over loopback:    p50 ${ms(percentile(route, 50))}, p99 ${ms(percentile(route, 99))}, max ${ms(route.at(-1) ?? NaN)}`,
        );
      }
    }
    process.stdout.write(`${report.join('\n')}\n`);
  } finally {
    await app.close();
  }
} catch (error) {
  process.stderr.write(`invoice PDF bench failed: ${error instanceof Error ? `${error.message} ${String((error as { cause?: unknown }).cause ?? "")}` : String(error)}\n`);
  failed = true;
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);

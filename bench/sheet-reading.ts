/**
 * Reading sheets in the browser: a 50,000-row CSV and a 20,000 × 14 workbook, each with a title above its headings,
 * rupee prices and pack expiry dates, read by the portal's reader (the sheet worker) and put through the column
 * mapping in headless Chromium. Reports the time until the rows are in hand, the time to write the upload's body,
 * and how long the page's main thread was held at most meanwhile. Fails when a task of 50 ms or more held the page.
 *
 *   npx tsx bench/sheet-reading.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as XLSX from '@e965/xlsx';
import Papa from 'papaparse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/harness.ts';
import { startStaticServer } from '../tests/e2e/serve.ts';
import type { ReadingFigures } from './sheet-reading/main.ts';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const TASK_LIMIT_MS = 50;
const RUNS = 3;

// as a billing program exports stock: its own headings, rupee prices, batches and pack expiry dates
const HEADINGS = [
  'Item Name', 'Brand Name', 'Generic Name', 'Composition', 'Schedule', 'Dosage Form', 'Strength (optional)',
  'Packing', 'Sale Rate', 'M.R.P. (₹)', 'Qty', 'Image URL (optional)', 'Batch No.', 'Exp. Date',
];
const SCHEDULES = ['Schedule H', 'Schedule H1', 'Schedule X', 'Non-Scheduled (OTC)'];
function row(i: number): Array<string | number> {
  return [
    `Paracetamol ${i}`, ['Crocin', 'Dolo', 'Calpol', 'Pacimol'][i % 4]!, 'Paracetamol', 'Paracetamol 500mg, caffeine 65mg',
    SCHEDULES[i % 4]!, ['Tablet', 'Capsule', 'Syrup'][i % 3]!, `${(i % 4) * 250 + 250} mg`, 'Strip of 15', `₹${20 + (i % 300)}.50`,
    `₹1,${String(400 + (i % 50)).padStart(3, '0')}.00`, i % 500, i % 10 === 0 ? `https://images.example.com/photos/${i}.jpg` : '',
    `B${i}`, i % 2 === 0 ? `${String((i % 12) + 1).padStart(2, '0')}/28` : `30-04-2028`,
  ];
}

const outDir = mkdtempSync(join(tmpdir(), 'nivaro-bench-sheets-'));
let failed = false;
try {
  await build({
    root: join(repo, 'bench', 'sheet-reading'),
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': join(repo, 'src') } },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const csv = `Sharma Medical Store - closing stock\r\n\r\n${Papa.unparse({ fields: HEADINGS, data: Array.from({ length: 50_000 }, (_, i) => row(i).map(String)) })}`;
  writeFileSync(join(outDir, 'stock-50000.csv'), csv);
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['Stock statement'], [], HEADINGS, ...Array.from({ length: 20_000 }, (_, i) => row(i))]), 'Stock');
  const xlsx = XLSX.write(book, { type: 'buffer', bookType: 'xlsx', compression: true }) as Buffer;
  writeFileSync(join(outDir, 'stock-20000.xlsx'), xlsx);

  const cases = [
    { label: `CSV, 50,000 rows × 14 (${(csv.length / 1024 / 1024).toFixed(1)} MB)`, file: 'stock-50000.csv', type: 'text/csv', rows: 50_000 },
    {
      label: `XLSX, 20,000 rows × 14 (${(xlsx.length / 1024 / 1024).toFixed(1)} MB)`,
      file: 'stock-20000.xlsx',
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      rows: 20_000,
    },
  ];

  const server = await startStaticServer({ root: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    for (const sheet of cases) {
      const runs: ReadingFigures[] = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await browser.newPage();
        await page.goto(`${server.url}/index.html`);
        await page.waitForFunction(() => 'benchRead' in window);
        runs.push(
          await page.evaluate(
            ([file, type]) => (window as unknown as { benchRead: (u: string, n: string, t: string) => Promise<ReadingFigures> }).benchRead(`/${file}`, file, type),
            [sheet.file, sheet.type] as const,
          ),
        );
        await page.close();
      }
      const elapsed = runs.map((r) => r.elapsed).sort((a, b) => a - b);
      const longestTask = Math.max(...runs.map((r) => r.longestTask));
      const longestGap = Math.max(...runs.map((r) => r.longestGap));
      process.stdout.write(
        `${sheet.label}: rows in hand after ${elapsed.map((e) => e.toFixed(0)).join(' / ')} ms (${RUNS} runs), ` +
          `the ${runs[0]!.bodyMb.toFixed(1)} MB upload body written in ${runs.map((r) => r.bodyElapsed.toFixed(0)).join(' / ')} ms; ` +
          `longest main-thread task ${longestTask === 0 ? `none of ${TASK_LIMIT_MS} ms or more` : `${longestTask.toFixed(0)} ms`}, ` +
          `longest the page could not react ${longestGap.toFixed(0)} ms\n`,
      );
      if (runs.some((r) => r.refused > 0)) {
        process.stderr.write(`  ${runs.map((r) => r.refused).join(', ')} rows had a cell the reader could not read\n`);
        failed = true;
      }
      if (runs.some((r) => r.rows !== sheet.rows)) {
        process.stderr.write(`  read ${runs.map((r) => r.rows).join(', ')} rows instead of ${sheet.rows}\n`);
        failed = true;
      }
      // the gap also counts several short tasks that ran back to back, between which input could still be handled
      if (longestTask >= TASK_LIMIT_MS) {
        process.stderr.write(`  a task held the page for ${longestTask.toFixed(0)} ms; the goal is under ${TASK_LIMIT_MS} ms\n`);
        failed = true;
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
if (failed) process.exit(1);

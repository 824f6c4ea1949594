// Bundle bench: builds the portal, loads /login cold in headless Chromium, and reports what it costs.
// Fails (exit 1) when /login needs more than 120 KB of gzipped JavaScript, or when screen code, the signed-in
// frame's code or a heavy library (sheets, the data cache, Radix's menus) is part of what /login loads.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { chromiumPath } from '../tests/e2e/harness.ts';
import { startStaticServer } from '../tests/e2e/serve.ts';

/**
 * Resolved from this file's own location, so the bench works from any current directory.
 */
const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const LOGIN_JS_LIMIT = 120 * 1024;
const RUNS = 5;
/**
 * Matched as plain substrings of module ids, slashes included, which works on every platform
 * because recordModules turns backslashes into forward slashes first.
 */
const HEAVY_LIBRARIES = ['/node_modules/papaparse/', '/node_modules/@e965/xlsx/', '/node_modules/@tanstack/query-core/', '/node_modules/@radix-ui/react-menu/'];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Sorts a copy, so the caller's array keeps its order. With five values it takes index 2, the
 * third smallest; an even count would give the upper of the middle two, and an empty list gives
 * NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

// Which source modules ended up in which output file.
const modulesByFile = new Map<string, string[]>();
/**
 * generateBundle runs once the output files have their final names, so the keys are paths relative
 * to the output folder, the same form loginFiles uses. Assets such as stylesheets carry no module
 * ids and are left out.
 */
const recordModules: Plugin = {
  name: 'bench-record-modules',
  generateBundle(_options, bundle) {
    for (const output of Object.values(bundle)) {
      if (output.type === 'chunk') modulesByFile.set(output.fileName, output.moduleIds.map((id) => id.replace(/\\/g, '/')));
    }
  },
};

// Has to be set before the build, because Vite writes VITE_ variables into the code as it builds.
// A value already in the environment wins.
process.env.VITE_PUBLIC_SITE_ORIGIN ??= 'https://partner.nivaro.example';
const outDir = mkdtempSync(join(tmpdir(), 'nivaro-bench-'));
const failures: string[] = [];
try {
  await build({
    root: repo,
    logLevel: 'warn',
    plugins: [recordModules],
    build: { outDir, emptyOutDir: true },
  });

  // Reads the file from the output folder on each call, so that folder must stay until the last
  // table is printed.
  const gzSize = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const server = await startStaticServer({ root: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  // Shared by all the runs; being a set, it counts a file once even though each run loads it
  // again.
  const loginFiles = new Set<string>();
  const firstPaints: number[] = [];
  const interactives: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context starts with an empty HTTP cache, which keeps each run cold although the
      // browser process is reused.
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
      const page = await context.newPage();
      // Attached before the navigation, or the first scripts could arrive unrecorded.
      page.on('response', (response) => {
        const url = new URL(response.url());
        // Dropping the leading slash turns /assets/x.js into assets/x.js, which serves both as a
        // key of modulesByFile and as a path under outDir.
        if (url.origin === server.url && /\.(?:m?js|css)$/.test(url.pathname)) loginFiles.add(url.pathname.slice(1));
      });
      await page.goto(`${server.url}/login`);
      // Checked on each animation frame: the phone field must exist, be enabled and have a box on
      // the page, since an element that is not rendered has no client rects.
      await page.waitForFunction(
        () => {
          const input = document.querySelector<HTMLInputElement>('input[type="tel"]');
          return input !== null && !input.disabled && input.getClientRects().length > 0;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      // Both figures count from the start of the navigation, so they can be compared. The
      // interactive time is read after the wait has returned, so it includes that short round
      // trip.
      const timing = await page.evaluate(() => ({
        interactive: performance.now(),
        firstPaint:
          performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')?.startTime ??
          performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')?.startTime ??
          NaN,
      }));
      firstPaints.push(timing.firstPaint);
      interactives.push(timing.interactive);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const files = [...loginFiles].sort();
  const jsFiles = files.filter((f) => /\.m?js$/.test(f));
  const cssFiles = files.filter((f) => f.endsWith('.css'));
  const loginJs = jsFiles.reduce((sum, f) => sum + gzSize(f), 0);
  const loginCss = cssFiles.reduce((sum, f) => sum + gzSize(f), 0);

  process.stdout.write(`\n/login, cold start (gzip -9 of the files the browser loaded)\n`);
  for (const f of files) process.stdout.write(`  ${f.padEnd(48)} ${kb(gzSize(f)).padStart(10)}\n`);
  process.stdout.write(`  JavaScript ${kb(loginJs)} (limit ${kb(LOGIN_JS_LIMIT)}), CSS ${kb(loginCss)}\n`);
  process.stdout.write(
    `  first paint of the loading cover: median ${median(firstPaints).toFixed(0)} ms; ` +
      `sign-in form interactive: median ${median(interactives).toFixed(0)} ms (${RUNS} cold runs)\n`,
  );

  // The limit itself still passes: 122,880 bytes is fine, one more fails.
  if (loginJs > LOGIN_JS_LIMIT) failures.push(`/login loads ${kb(loginJs)} of gzipped JavaScript (limit ${kb(LOGIN_JS_LIMIT)})`);
  for (const f of jsFiles) {
    // A loaded script that the build did not emit as a chunk has no module list; it counts towards
    // the size but not in these checks.
    for (const id of modulesByFile.get(f) ?? []) {
      const rel = relative(repo, id).replace(/\\/g, '/');
      // The lookahead lets the sign-in screen's own folder through: src/views/login/LoginView.tsx
      // passes, src/views/dues/DuesView.tsx fails.
      if (/^src\/views\/(?!login\/)/.test(rel)) failures.push(`screen code ${rel} is in the /login bundle (${f})`);
      if (/^src\/layout\//.test(rel)) failures.push(`the signed-in frame's ${rel} is in the /login bundle (${f})`);
      if (HEAVY_LIBRARIES.some((lib) => id.includes(lib))) failures.push(`${rel} is in the /login bundle (${f})`);
    }
  }

  // Each lazily loaded screen: its own chunk, and what opening it adds on top of what /login already loaded.
  const viewChunks = [...modulesByFile.entries()]
    .map(([file, ids]) => ({ file, view: ids.map((id) => relative(repo, id).replace(/\\/g, '/')).find((id) => /^src\/views\/.+View\.tsx$/.test(id)) }))
    .filter((c): c is { file: string; view: string } => c.view !== undefined)
    .sort((a, b) => a.view.localeCompare(b.view));
  // The import graph is read from the emitted text: from"./x.js" becomes assets/x.js, which relies
  // on the chunks lying side by side in assets/. A dynamic import("./x.js") has a parenthesis
  // before the quote and does not match.
  const importsOf = new Map<string, string[]>();
  for (const file of modulesByFile.keys()) {
    const text = readFileSync(join(outDir, file), 'utf8');
    // static imports only: what opening the screen fetches at once
    importsOf.set(file, [...text.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)].map((m) => `assets/${m[1]}`));
  }
  // Collects the file itself and whatever it imports, directly or through others. The shared set
  // ends import cycles and keeps a chunk reached by two paths from being counted twice.
  const closure = (file: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(file)) return seen;
    seen.add(file);
    for (const dep of importsOf.get(file) ?? []) closure(dep, seen);
    return seen;
  };
  process.stdout.write(`\nlazily loaded screens (gzip -9)\n`);
  process.stdout.write(`  ${'screen'.padEnd(52)} ${'own chunk'.padStart(10)} ${'added to /login'.padStart(16)}\n`);
  for (const { file, view } of viewChunks) {
    // Files /login already fetched cost nothing more, so a screen's added size can be smaller than
    // its own chunk. Stylesheets are not in the graph and are not counted.
    const added = [...closure(file)].filter((f) => !loginFiles.has(f)).reduce((sum, f) => sum + gzSize(f), 0);
    process.stdout.write(`  ${view.padEnd(52)} ${kb(gzSize(file)).padStart(10)} ${kb(added).padStart(16)}\n`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

// Checked after the cleanup, because process.exit inside the try would skip the finally block and
// leave the output folder behind.
if (failures.length > 0) {
  process.stderr.write(`\nbundle bench FAILED:\n${failures.map((f) => `  - ${f}`).join('\n')}\n`);
  process.exit(1);
}
process.stdout.write('\nbundle bench passed\n');

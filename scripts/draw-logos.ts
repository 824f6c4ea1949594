// Renders public/logo-mark.svg to public/logo-mark.png and the mark plus wordmark to public/logo-full.png.
// Run: npx tsx scripts/draw-logos.ts (needs Chromium, like the browser tests).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../tests/e2e/harness.ts';
import { chromium } from 'playwright-core';

/**
 * Resolved from this script's own location, so the paths hold whatever folder the command is run
 * from.
 */
const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const publicDir = join(repo, 'public');
const markSvg = readFileSync(join(publicDir, 'logo-mark.svg'), 'utf8');
/**
 * setContent gives the page no base address, so a relative image path would not resolve; the data
 * URL carries the SVG inside the HTML, and base64 spares escaping its quotes and # signs.
 */
const markDataUrl = `data:image/svg+xml;base64,${Buffer.from(markSvg).toString('base64')}`;

const FONT = "'Liberation Sans', 'DejaVu Sans', system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif";

/**
 * Both pages mark the element to capture with id="logo", which the loop below relies on.
 */
const markPage = `<!doctype html><html><body style="margin:0;background:transparent">
<img id="logo" src="${markDataUrl}" width="256" height="256" style="display:block">
</body></html>`;

// The wordmark: the mark, "Nivaro" in ink and "Partner" in the brand gradient.
const fullPage = `<!doctype html><html><body style="margin:0;background:transparent">
<div id="logo" style="display:inline-flex;align-items:center;gap:28px;padding:8px 12px;font-family:${FONT}">
  <img src="${markDataUrl}" width="144" height="144" style="display:block">
  <span style="font-size:96px;font-weight:800;letter-spacing:-2.5px;line-height:1;color:#141721">Nivaro
    <span style="font-weight:700;background:linear-gradient(90deg,#0b8ce9,#10b981);-webkit-background-clip:text;background-clip:text;color:transparent">Partner</span></span>
</div>
</body></html>`;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
try {
  // With a scale factor of 1 a CSS pixel is one image pixel, so the 256 px mark becomes a 256 ×
  // 256 PNG.
  const page = await browser.newPage({ viewport: { width: 1200, height: 600 }, deviceScaleFactor: 1 });
  for (const [html, file] of [
    [markPage, 'logo-mark.png'],
    [fullPage, 'logo-full.png'],
  ] as const) {
    await page.setContent(html);
    // Only the element's box is captured, not the viewport. omitBackground drops Chromium's
    // default white, which would otherwise show through the transparent body.
    await page.locator('#logo').screenshot({ path: join(publicDir, file), omitBackground: true });
    process.stdout.write(`wrote public/${file}\n`);
  }
} finally {
  await browser.close();
}

// Renders the portal's and the desktop shell's icons from the logo mark (public/logo-mark.svg), like draw-logos.ts.
// Run: npx tsx scripts/draw-icons.ts (needs Chromium, like the browser tests).
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/harness.ts';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const publicDir = join(repo, 'public');
const resourcesDir = join(repo, 'desktop', 'resources');
const mark = readFileSync(join(publicDir, 'logo-mark.svg'), 'utf8');

const ROUNDED = 'rx="116"';
if (!mark.includes(ROUNDED)) throw new Error('logo-mark.svg changed shape: its background rects no longer carry rx="116"');

// Home-screen icons are cut by the platform, so they get the background to the edges (no transparent corners).
const square = mark.replaceAll(ROUNDED, 'rx="0"');
// Maskable: full-bleed background, the cross and capsule shrunk into the central safe circle (80 %).
const maskable = square.replace(
  /(<rect width="512" height="512" rx="0" fill="url\(#shine\)"\/>)([\s\S]*)(<\/svg>)/,
  '$1<g transform="translate(256 256) scale(0.8) translate(-256 -256)">$2</g>$3',
);
if (maskable === square) throw new Error('could not find the foreground of logo-mark.svg');

type Variant = 'rounded' | 'square' | 'maskable';
const sources: Record<Variant, string> = { rounded: mark, square, maskable };

async function png(page: Page, variant: Variant, size: number): Promise<Buffer> {
  const dataUrl = `data:image/svg+xml;base64,${Buffer.from(sources[variant]).toString('base64')}`;
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent"><img id="icon" src="${dataUrl}" width="${size}" height="${size}" style="display:block"></body></html>`,
  );
  return page.locator('#icon').screenshot({ omitBackground: true });
}

/** An .ico file whose images are PNGs (read by every browser and by Windows since Vista). */
function ico(images: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2);
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 600, height: 600 }, deviceScaleFactor: 1 });
  const write = (path: string, data: Buffer) => {
    writeFileSync(path, data);
    process.stdout.write(`wrote ${path.slice(repo.length + 1)} (${data.length} bytes)\n`);
  };
  // one page draws them all, so one size after another
  const icoOf = async (sizes: number[]) => {
    const images: { size: number; data: Buffer }[] = [];
    for (const size of sizes) images.push({ size, data: await png(page, 'rounded', size) });
    return ico(images);
  };

  write(join(publicDir, 'icons', 'favicon-32.png'), await png(page, 'rounded', 32));
  write(join(publicDir, 'icons', 'apple-touch-icon.png'), await png(page, 'square', 180));
  write(join(publicDir, 'icons', 'icon-192.png'), await png(page, 'rounded', 192));
  write(join(publicDir, 'icons', 'icon-512.png'), await png(page, 'rounded', 512));
  write(join(publicDir, 'icons', 'icon-512-maskable.png'), await png(page, 'maskable', 512));
  write(join(publicDir, 'favicon.ico'), await icoOf([16, 32, 48]));
  write(join(resourcesDir, 'icon.png'), await png(page, 'rounded', 512));
  write(join(resourcesDir, 'icon.ico'), await icoOf([16, 24, 32, 48, 64, 128, 256]));
} finally {
  await browser.close();
}

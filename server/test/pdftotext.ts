import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

async function withFile<T>(bytes: Uint8Array, use: (file: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'nivaro-pdf-'));
  const file = join(dir, 'doc.pdf');
  writeFileSync(file, bytes);
  try {
    return await use(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * What poppler's pdftotext copies out of a PDF, in content order (`-raw`), one string per page; the same
 * text a person gets by selecting and copying.
 */
export function extractPages(bytes: Uint8Array): Promise<string[]> {
  return withFile(bytes, async (file) => {
    const { stdout } = await run('pdftotext', ['-raw', '-enc', 'UTF-8', file, '-'], { maxBuffer: 64 * 1024 * 1024 });
    // pages end with a form feed
    return stdout.split('\f').slice(0, -1);
  });
}

/** The fonts a PDF uses, as pdffonts lists them: name, whether embedded and whether a subset. */
export function pdfFonts(bytes: Uint8Array): Promise<{ name: string; embedded: boolean; subset: boolean }[]> {
  return withFile(bytes, async (file) => {
    const { stdout } = await run('pdffonts', [file]);
    return stdout
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const cols = line.trim().split(/\s+/);
        // name … emb sub uni object ID
        const [emb, sub] = cols.slice(-5, -3);
        return { name: cols[0]!, embedded: emb === 'yes', subset: sub === 'yes' };
      });
  });
}

/** Width and height of each page in points. */
export function pageSizes(bytes: Uint8Array): Promise<{ width: number; height: number }[]> {
  return withFile(bytes, async (file) => {
    const { stdout } = await run('pdfinfo', ['-f', '1', '-l', '999', file]);
    return [...stdout.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+)/g)].map((m) => ({ width: Number(m[1]), height: Number(m[2]) }));
  });
}

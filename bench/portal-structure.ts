// The portal's shape in figures: lines of the screens, the largest file, lists drawn twice by hand, cache keys
// written outside the area queries and blocks of six or more lines written twice. Static counts, not timings.
//   tsx bench/portal-structure.ts            the working tree
//   tsx bench/portal-structure.ts <commit>   a commit, read from git into a scratch folder
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const GENERATED = 'api/contract.gen.ts';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const lineCount = (text: string) => text.split('\n').length - (text.endsWith('\n') ? 1 : 0);

/** A screen file that draws a table and a card list of its own rather than through the one list. */
function drawsTwins(text: string): boolean {
  const table = /<(DataTable|table)\b/.test(text);
  const cards = /<ListCard\b/.test(text);
  return table && cards;
}

export function measure(src: string) {
  const files = filesUnder(src).filter((path) => /\.(ts|tsx)$/.test(path));
  const code = files.map((path) => ({ path: relative(src, path), text: readFileSync(path, 'utf8') }));
  const viewFiles = filesUnder(join(src, 'views'));
  const linesOf = (paths: string[]) => paths.reduce((sum, path) => sum + lineCount(readFileSync(path, 'utf8')), 0);
  const views = linesOf(viewFiles);
  const viewCode = linesOf(viewFiles.filter((path) => !/\.test\.tsx?$/.test(path)));
  const portal = code.filter((file) => file.path !== GENERATED).map((file) => ({ path: file.path, lines: lineCount(file.text) }));
  const biggest = (list: typeof portal) => list.reduce((a, b) => (b.lines > a.lines ? b : a));
  const largest = biggest(portal);
  const largestCode = biggest(portal.filter((file) => !/\.test\.tsx?$/.test(file.path)));
  const twins = code.filter((file) => file.path.startsWith('views/') && !/\.test\.tsx?$/.test(file.path) && drawsTwins(file.text));
  const outside = code.filter((file) => !file.path.startsWith('queries/') && !/\.test\.tsx?$/.test(file.path));
  const linesWith = (pattern: RegExp) => outside.flatMap((file) => file.text.split('\n').filter((line) => pattern.test(line)).map(() => file.path));
  // a key written out as an array, and any mention at all (a factory's key handed to the cache counts there)
  const inlineKeys = linesWith(/\bqueryKey\s*:\s*\[/);
  const keyMentions = linesWith(/\bqueryKey\b/);
  const over300 = portal.filter((file) => file.lines > 300).sort((a, b) => b.lines - a.lines);
  const dup = spawnSync('duplicates', ['--repo', src, '--seconds', '120'], { encoding: 'utf8' });
  const pairs = /^(\d+) pairs/.exec(dup.stdout ?? '')?.[1] ?? (dup.stdout?.startsWith('no duplicates') ? '0' : 'unknown');
  return { views, viewCode, largest, largestCode, twins: twins.map((file) => file.path), inlineKeys, keyMentions, over300, pairs };
}

const rev = process.argv[2];
let src = join(repo, 'src');
let scratch: string | null = null;
if (rev) {
  scratch = mkdtempSync(join(tmpdir(), 'nivaro-structure-'));
  const archive = execFileSync('git', ['-C', repo, 'archive', rev, 'src'], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', scratch], { input: archive });
  src = join(scratch, 'src');
}
try {
  const m = measure(src);
  const say = (line: string) => process.stdout.write(`${line}\n`);
  say(`portal structure at ${rev ?? 'the working tree'}`);
  say(`  lines of src/views: ${m.views} (${m.viewCode} without tests)`);
  say(`  largest portal file: ${m.largest.path} (${m.largest.lines} lines; ${GENERATED} left out, it is generated)`);
  say(`  largest portal file but tests: ${m.largestCode.path} (${m.largestCode.lines} lines)`);
  say(`  files over 300 lines: ${m.over300.length}${m.over300.length ? ` (${m.over300.map((f) => `${f.path} ${f.lines}`).join(', ')})` : ''}`);
  say(`  screens drawing a table and cards by hand: ${m.twins.length}${m.twins.length ? ` (${m.twins.join(', ')})` : ''}`);
  const where = (paths: string[]) => (paths.length ? ` (${[...new Set(paths)].join(', ')})` : '');
  say(`  keys written as arrays outside src/queries (tests left out): ${m.inlineKeys.length}${where(m.inlineKeys)}`);
  say(`  lines naming queryKey outside src/queries (tests left out): ${m.keyMentions.length}${where(m.keyMentions)}`);
  say(`  pairs of places sharing 6+ lines (duplicates over src): ${m.pairs}`);
} finally {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}

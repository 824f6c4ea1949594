// The form kit's figures: progress labels written by hand, mocked backend modules and per-file test set-ups,
// the screens' sizes and the repeated blocks. Static counts, not timings.
//   tsx bench/kit-figures.ts            the working tree
//   tsx bench/kit-figures.ts <commit>   a commit, read from git into a scratch folder
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * Relative to src, as measure compares it; this file is left out of every count taken there.
 */
const GENERATED = 'api/contract.gen.ts';
// the screens this work splits; each is checked with the sections that moved out of it
const SPLIT = [
  'views/login/LoginView.tsx',
  'views/store/StoreProfileView.tsx',
  'views/staff/StaffView.tsx',
  'views/delivery/DeliveryBoysView.tsx',
  'views/dues/DuesView.tsx',
  'views/dashboard/DashboardView.tsx',
  'api/realtime.ts',
];

/**
 * Walks the folder depth first and returns the files of all levels as one flat list, each path
 * starting with the given dir.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * A final newline ends the last line and does not start another: "a\nb\n" splits into three parts
 * and counts as 2, the same as "a\nb".
 */
const lineCount = (text: string) => text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
const isTest = (path: string) => /\.test\.tsx?$/.test(path);

/**
 * Takes the source folder as a parameter, so the working tree and an extracted commit go through
 * the same counts and their figures can be compared.
 */
function measure(src: string) {
  const code = filesUnder(src)
    .filter((path) => /\.(ts|tsx)$/.test(path))
    .map((path) => ({ path: relative(src, path), text: readFileSync(path, 'utf8') }))
    .filter((file) => file.path !== GENERATED);
  // The pattern is rebuilt with the g flag, because without it match returns the first hit and its
  // groups instead of all hits. Other flags on the pattern would be lost. No match gives null,
  // counted as 0.
  const count = (files: typeof code, pattern: RegExp) =>
    files.reduce((sum, file) => sum + (file.text.match(new RegExp(pattern.source, 'g'))?.length ?? 0), 0);
  const app = code.filter((file) => !isTest(file.path));
  const tests = code.filter((file) => isTest(file.path));
  // On a tie the earlier file stays. The reduce has no starting value, so an empty list throws.
  const largest = (files: typeof code) =>
    files.map((file) => ({ path: file.path, lines: lineCount(file.text) })).reduce((a, b) => (b.lines > a.lines ? b : a));
  // spawnSync does not throw when the command is missing; stdout is then null and the pairs figure
  // reads "unknown", while the other figures are still reported.
  const dup = spawnSync('duplicates', ['--repo', src, '--seconds', '120'], { encoding: 'utf8' });
  return {
    views: code.filter((file) => file.path.startsWith('views/')).reduce((sum, file) => sum + lineCount(file.text), 0),
    largest: largest(code),
    largestApp: largest(app),
    pendingTernaries: count(app, /isPending \?/),
    // a progress label or spinner chosen by hand: `x ? 'Saving…' : …` or `x ? <Loader2 …`
    progressByHand: count(app, /\?\s*(?:'[^'\n]*…'|<Loader2)/),
    apiMocks: count(code, /vi\.mock\('@\/api/),
    ownSetUps: tests.filter((file) => /new QueryClient\(|<MemoryRouter/.test(file.text)).map((file) => file.path),
    split: SPLIT.map((path) => ({ path, lines: lineCount(code.find((file) => file.path === path)?.text ?? '') })),
    pairs: /^(\d+) pairs/.exec(dup.stdout ?? '')?.[1] ?? (dup.stdout?.startsWith('no duplicates') ? '0' : 'unknown'),
  };
}

const rev = process.argv[2];
let src = join(repo, 'src');
let scratch: string | null = null;
if (rev) {
  // The commit is unpacked outside the repository, so the checkout and any uncommitted work stay
  // untouched.
  scratch = mkdtempSync(join(tmpdir(), 'nivaro-kit-'));
  // The whole tar archive is held in memory, and Node's default output limit of 1 MB would make
  // the call throw on a larger one; 1 << 30 allows 1 GiB. With no encoding set the result is a
  // Buffer, so its bytes reach tar unchanged.
  const archive = execFileSync('git', ['-C', repo, 'archive', rev, 'src'], { maxBuffer: 1 << 30 });
  // The archive keeps the src/ prefix, so unpacking creates src inside the scratch folder.
  execFileSync('tar', ['-x', '-C', scratch], { input: archive });
  src = join(scratch, 'src');
}
try {
  const m = measure(src);
  const say = (line: string) => process.stdout.write(`${line}\n`);
  say(`form kit figures at ${rev ?? 'the working tree'}`);
  say(`  lines of src/views: ${m.views}`);
  say(`  largest portal file: ${m.largest.path} (${m.largest.lines}); but tests: ${m.largestApp.path} (${m.largestApp.lines})`);
  say(`  "isPending ?" in portal code (loading forms included): ${m.pendingTernaries}`);
  say(`  progress labels or spinners chosen by hand in a ternary: ${m.progressByHand}`);
  say(`  vi.mock('@/api…') calls: ${m.apiMocks}`);
  say(`  test files with their own query client or router: ${m.ownSetUps.length}${m.ownSetUps.length ? ` (${m.ownSetUps.join(', ')})` : ''}`);
  say(`  the split screens: ${m.split.map((file) => `${file.path} ${file.lines}`).join(', ')}`);
  say(`  pairs of places sharing 6+ lines (duplicates over src): ${m.pairs}`);
} finally {
  // Stays null when the working tree is measured, so nothing is deleted then.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}

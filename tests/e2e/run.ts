// Builds the portal for the journeys, starts a fresh backend and a static server, runs vitest, then stops everything.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStaticServer, type StaticServer } from './serve.ts';

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const bin = (name: string) => join(repo, 'node_modules', '.bin', name);

// NIVARO_E2E_PORT_BASE moves both ports (API on the base, portal on base + 1) so separate checkouts can run at once.
const PORT_BASE = Number(process.env.NIVARO_E2E_PORT_BASE ?? '') || 0;
/**
 * An unset, empty or non-numeric base ends up as 0 and selects 4010 and 5180. A base of 6000 gives
 * 6000 here and 6001 for the portal.
 */
const API_PORT = PORT_BASE ? PORT_BASE : 4010;
const PORTAL_PORT = PORT_BASE ? PORT_BASE + 1 : 5180;
const API_URL = `http://127.0.0.1:${API_PORT}`;
const PORTAL_URL = `http://127.0.0.1:${PORTAL_PORT}`;
const PUBLIC_SITE_ORIGIN = 'https://partner.nivaro.example';
const OUT_DIR = join(repo, 'dist-e2e');
// Runs on the same ports take turns.
const LOCK_DIR = join(tmpdir(), `nivaro-e2e-${API_PORT}.lock`);

function say(line: string): void {
  process.stdout.write(`[e2e] ${line}\n`);
}

/**
 * Signal 0 delivers nothing; the call throws when no process has that pid, and the catch turns
 * this into false.
 */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function takeLock(): Promise<void> {
  let announced = false;
  for (;;) {
    try {
      // mkdir fails if the directory exists, so it tests for the lock and claims it in one step. A
      // separate existence check would let two runs through together.
      mkdirSync(LOCK_DIR);
      writeFileSync(join(LOCK_DIR, 'pid'), String(process.pid));
      return;
    } catch {
      // NaN stands for a pid that could not be read. It fails the integer test below, so a lock
      // whose holder has not yet written its pid is waited for, not removed.
      let holder = NaN;
      try {
        holder = Number(readFileSync(join(LOCK_DIR, 'pid'), 'utf8'));
      } catch {
        // the holder is still writing its pid
      }
      if (Number.isInteger(holder) && !processAlive(holder)) {
        rmSync(LOCK_DIR, { recursive: true, force: true });
        continue;
      }
      if (!announced) {
        say(`another journey run (pid ${Number.isNaN(holder) ? '?' : holder}) holds the ports; waiting for it`);
        announced = true;
      }
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
}

/**
 * The pid is compared first because stopAll also runs when this process is interrupted while still
 * waiting, and the lock then belongs to another run.
 */
function releaseLock(): void {
  try {
    if (readFileSync(join(LOCK_DIR, 'pid'), 'utf8') === String(process.pid)) rmSync(LOCK_DIR, { recursive: true, force: true });
  } catch {
    // already gone
  }
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: repo, env, stdio: 'inherit' });
    children.add(child);
    child.on('exit', (code, signal) => {
      children.delete(child);
      // The code is null when a signal ended the child. That counts as 1, so a killed build or
      // test run does not pass for a success.
      done(code ?? (signal ? 1 : 0));
    });
    child.on('error', () => done(1));
  });
}

/**
 * run() names this set above its declaration, which works because main() is first called at the
 * bottom of the module, after this line has run.
 */
const children = new Set<ChildProcess>();
let backend: ChildProcess | null = null;
let portal: StaticServer | null = null;
let dataDir: string | null = null;

function killTree(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    // the backend runs in its own process group (tsx starts a node child)
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Children started by run() lead no process group of their own, so the group kill throws for
    // them and the signal goes to the child directly.
    child.kill('SIGTERM');
  }
}

/**
 * The order matters: the data directory goes after the wait for the backend, which has its
 * database open there, and the lock goes last so the next run finds the ports given up. Each
 * variable is cleared after its step, so a later call skips what is done.
 */
async function stopAll(): Promise<void> {
  for (const child of children) killTree(child);
  if (backend) {
    const b = backend;
    killTree(b);
    await new Promise<void>((done) => {
      // An exit event that has already fired does not fire again, so waiting for it would use up
      // the full 5 seconds. A process ended by a signal keeps a null exitCode, hence the second
      // test.
      if (b.exitCode !== null || b.signalCode !== null) return done();
      const force = setTimeout(() => {
        try {
          if (b.pid !== undefined) process.kill(-b.pid, 'SIGKILL');
        } catch {
          // gone
        }
        done();
      }, 5000);
      b.once('exit', () => {
        clearTimeout(force);
        done();
      });
    });
    backend = null;
  }
  if (portal) {
    await portal.close();
    portal = null;
  }
  if (dataDir) {
    rmSync(dataDir, { recursive: true, force: true });
    dataDir = null;
  }
  releaseLock();
}

async function waitForHttp(url: string, what: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (backend && backend.exitCode !== null) throw new Error(`${what} exited early (code ${backend.exitCode})`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return; // any HTTP answer means it listens
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`${what} did not answer at ${url} within ${timeoutMs} ms`);
}

async function main(): Promise<number> {
  const vitestArgs = process.argv.slice(2);
  // The lock comes before the build, which empties dist-e2e; a waiting run must not do that while
  // another run on these ports serves it.
  await takeLock();

  say('building the portal into dist-e2e/');
  // Vite writes these VITE_ values into the bundle, so the portal has to be rebuilt whenever the
  // ports change.
  const buildCode = await run(bin('vite'), ['build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    ...process.env,
    VITE_API_BASE_URL: API_URL,
    VITE_PUBLIC_SITE_ORIGIN: PUBLIC_SITE_ORIGIN,
  });
  if (buildCode !== 0) {
    say('the portal build failed');
    return buildCode;
  }

  dataDir = mkdtempSync(join(tmpdir(), 'nivaro-e2e-'));
  say(`starting the backend on ${API_URL}`);
  backend = spawn(bin('tsx'), ['server/index.ts'], {
    cwd: repo,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      NIVARO_API_HOST: '127.0.0.1',
      NIVARO_API_PORT: String(API_PORT),
      NIVARO_DB_FILE: join(dataDir, 'nivaro.sqlite'),
      NIVARO_TEST_CONTROL: 'on',
      NIVARO_DEMO_ACTIVITY: 'off',
      NIVARO_CORS_ORIGINS: PORTAL_URL,
      // every journey signs in as the same few logins from one address, side by side
      NIVARO_STREAMS_PER_LOGIN: '100',
      NIVARO_STREAMS_PER_ADDRESS: '400',
      NIVARO_CONNECTIONS_PER_ADDRESS: '2000',
    },
  });

  if (!existsSync(join(OUT_DIR, 'index.html'))) throw new Error('dist-e2e/index.html is missing after the build');
  portal = await startStaticServer({ root: OUT_DIR, host: '127.0.0.1', port: PORTAL_PORT });
  await Promise.all([waitForHttp(`${API_URL}/openapi.json`, 'the backend'), waitForHttp(PORTAL_URL, 'the portal server')]);

  say(`portal on ${PORTAL_URL}; running the journeys`);
  return run(bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', ...vitestArgs], {
    ...process.env,
    NIVARO_E2E_PORTAL_URL: PORTAL_URL,
    NIVARO_E2E_API_URL: API_URL,
  });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Handling the signal replaces Node's default of ending at once, which would leave the
    // detached backend running. Both signals exit with 130.
    void stopAll().then(() => process.exit(130));
  });
}

let code: number;
try {
  code = await main();
} catch (error) {
  say(error instanceof Error ? error.message : String(error));
  code = 1;
} finally {
  await stopAll();
}
process.exit(code);

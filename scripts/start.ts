// npm start: the substitute backend with its demo data plus the portal's dev server; one Ctrl+C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeDemoLogins, loadConfig } from '../server/core/config.ts';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const bin = (name: string) => join(repo, 'node_modules', '.bin', name);

const PORTAL_URL = 'http://127.0.0.1:5174';
// the logins are printed once, below with the addresses, not by the backend as well
const env: NodeJS.ProcessEnv = { ...process.env, NIVARO_DEMO_ACTIVITY: process.env.NIVARO_DEMO_ACTIVITY || 'on', NIVARO_PRINT_DEMO_LOGINS: 'off' };
/**
 * Read from the same env that the backend is given below, so the address and settings printed here
 * match the ones it starts with.
 */
const config = loadConfig(env);
const apiUrl = `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}`;

const children: ChildProcess[] = [];
let stopping = false;

function start(name: string, command: string, args: string[], childEnv: NodeJS.ProcessEnv): ChildProcess {
  // each child in its own process group, so stopping it also stops what it started
  const child = spawn(command, args, { cwd: repo, env: childEnv, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  child.on('exit', (code, signal) => {
    // Exits during a shutdown are expected; only the first unplanned one brings the rest down.
    if (stopping) return;
    process.stderr.write(`\n${name} stopped (${signal ?? `code ${code}`}); stopping the rest.\n`);
    // An unplanned exit counts as a failure: code 3 is passed on as 3, while code 0 or a signal
    // (code null) becomes 1.
    stop(code && code !== 0 ? code : 1);
  });
  children.push(child);
  return child;
}

/**
 * Asks the children to end, waits for their exits, and kills what is left after four seconds.
 * Later calls return at once, so the first caller's exit code stands.
 */
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.pid === undefined || child.exitCode !== null) continue;
    try {
      // A negative pid addresses the whole process group; if that fails, the child alone is
      // signalled.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  const deadline = setTimeout(() => {
    for (const child of children) {
      try {
        if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(code);
  }, 4000);
  void Promise.all(
    children.map((c) => (c.exitCode !== null || c.signalCode !== null ? Promise.resolve() : new Promise((r) => c.once('exit', r)))),
  ).then(() => {
    clearTimeout(deadline);
    process.exit(code);
  });
}

// Detached children do not get the terminal's Ctrl+C, so it has to be passed on from here.
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
// Exit handlers can only do synchronous work, so there is no waiting here, just a last SIGKILL for
// children still running.
process.on('exit', () => {
  for (const child of children) {
    try {
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

async function waitFor(url: string, timeoutMs = 60_000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !stopping) {
    try {
      // Any HTTP answer counts as up, even an error status, because fetch rejects only when no
      // response arrives.
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 300));
    }
  }
  return false;
}

start('The backend', bin('tsx'), ['server/index.ts'], env);
// --strictPort makes vite exit if the port is taken instead of moving to another, which would
// leave PORTAL_URL wrong.
start('The portal dev server', bin('vite'), ['--host', '127.0.0.1', '--port', '5174', '--strictPort'], {
  ...process.env,
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL || apiUrl,
});

const ready = await Promise.all([waitFor(`${apiUrl}/openapi.json`), waitFor(PORTAL_URL)]);
if (ready.every(Boolean) && !stopping) {
  process.stdout.write(
    [
      '',
      '  Nivaro Partner is running.',
      `  Portal:  ${PORTAL_URL}`,
      `  Backend: ${apiUrl}  (database ${config.dbFile}, demo activity ${config.demoActivity ? 'on' : 'off'})`,
      '',
      // a password given through a setting is not echoed, only the documented defaults
      ...describeDemoLogins(config).map((line) => `  ${line}`),
      '  (staff sign in as "Pharmacy staff")',
      '',
      '  Press Ctrl+C to stop both.',
      '',
    ].join('\n'),
  );
} else if (!stopping) {
  process.stderr.write('The backend or the portal did not start within a minute.\n');
  stop(1);
}

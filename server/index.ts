/*
 * Starts the server process: it loads the configuration, builds the app, listens and prints the
 * address, and on SIGINT or SIGTERM closes the app before exiting.
 */
import { buildApp } from './app.ts';
import { describeDemoLogins, loadConfig } from './core/config.ts';
import { DatabaseUnusableError, PostgresUnusableError } from './core/db/index.ts';

const config = loadConfig();
let built: Awaited<ReturnType<typeof buildApp>>;
try {
  built = await buildApp({ config, logger: true });
} catch (error) {
  // one sentence for a database the server cannot use; anything else is a fault worth its trace
  if (!(error instanceof DatabaseUnusableError || error instanceof PostgresUnusableError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
const { app } = built;
await app.listen({ host: config.host, port: config.port });
process.stdout.write(
  [
    `Nivaro backend listening on http://${config.host}:${config.port}`,
    ...(process.env.NIVARO_PRINT_DEMO_LOGINS === 'off' ? [] : describeDemoLogins(config)),
    '',
  ].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The exit hangs on the promise of close, so the process ends with code 0 only once closing
    // has finished.
    void app.close().then(() => process.exit(0));
  });
}

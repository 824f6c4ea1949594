import { buildApp } from './app.ts';
import { describeDemoLogins, loadConfig } from './core/config.ts';

const config = loadConfig();
const { app } = await buildApp({ config, logger: true });
await app.listen({ host: config.host, port: config.port });
process.stdout.write(
  [`Nivaro backend listening on http://${config.host}:${config.port}`, ...describeDemoLogins(config), ''].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

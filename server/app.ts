import Fastify, { type FastifyInstance } from 'fastify';
import { makeGuards, type Guards } from './auth.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import { openDatabase, type Db } from './db/index.ts';
import { HttpError } from './errors.ts';

/** What every route module receives. */
export interface ServerContext {
  config: ServerConfig;
  db: Db;
  guards: Guards;
}

export interface BuildOptions {
  config?: ServerConfig;
  /** an already opened database (tests); otherwise `config.dbFile` is opened */
  db?: Db;
  logger?: boolean;
}

export async function buildApp(options: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const config = options.config ?? loadConfig();
  const db = options.db ?? openDatabase(config.dbFile);
  const guards = makeGuards(config.tokenSecret, () => true);
  const ctx: ServerContext = { config, db, guards };

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 2 * 1024 * 1024 });
  app.decorateRequest('principal', null);

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.messages });
    }
    return reply.status(500).send({ message: 'Something went wrong on our side.' });
  });

  app.addHook('onClose', async () => {
    if (!options.db) db.close();
  });

  return { app, ctx };
}

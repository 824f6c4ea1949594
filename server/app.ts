/**
 * Builds the Fastify app of the substitute backend: the context, then the areas from one list.
 *
 * Each area's `routes.ts` is a plugin that takes the part of the context it needs as its options and
 * guards itself with one hook; every route carries full schemas, which make the OpenAPI document at
 * GET /openapi.json. Something outside the database (streams, tickets) that a reset must clear pushes a
 * function onto `ctx.resetHooks`.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { RequestListener } from 'node:http';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { accountRoutes } from './account/routes.ts';
import { authRoutes } from './auth/routes.ts';
import { userIsActive } from './auth/store.ts';
import { loadConfig, type ServerConfig } from './core/config.ts';
import type { ServerContext } from './core/context.ts';
import { openStorage, proveWritable, sqliteStorage, type Db } from './core/db/index.ts';
import { databaseRateStore, installRequestLimit } from './core/limits.ts';
import {
  HttpError,
  errorBody,
  errorBodySchema,
  NOT_FOUND_MESSAGE,
  SERVER_FAILURE_MESSAGE,
  TOO_MANY_REQUESTS_MESSAGE,
  describeIssues,
  type ValidationIssue,
} from './core/errors.ts';
import { ConnectionAccounts } from './core/connections.ts';
import { DEFAULT_LIMITS, answerClientError, createHttpServer, type ConnectionLimits } from './core/httpServer.ts';
import { createLive } from './core/events/index.ts';
import { stockDayKeeper } from './core/stockDay.ts';
import { installPharmacyIdempotency } from './core/idempotency.ts';
import { installCompression } from './core/compression.ts';
import { createCustomerApp, type MoveOrder } from './core/handover.ts';
import { ORDER_SCHEMA_ID } from './core/orderFeeds.ts';
import { makeGuards } from './core/guards.ts';
import { installRequestShape } from './core/requestShape.ts';
import { addErrorResponsesToEveryRoute, installValidators, registerOpenApi } from './core/openapi.ts';
import { demoActivity } from './demo/run.ts';
import { deliveryRoutes } from './delivery/routes.ts';
import { invoicesRoutes } from './invoices/routes.ts';
import { geoRoutes } from './geo/routes.ts';
import { insightRoutes } from './insight/routes.ts';
import { liveRoutes } from './live/routes.ts';
import { messagesRoutes } from './messages/routes.ts';
import { notificationsRoutes } from './notifications/routes.ts';
import { ordersRoutes } from './orders/routes.ts';
import { changeOrderStatus } from './orders/store.ts';
import { listOrders } from './orders/list.ts';
import { makeHandoverDesk } from './delivery/handover.ts';
import { orderSchema } from './orders/schema.ts';
import { productBatchesRoutes } from './products/batchRoutes.ts';
import { productPicturesRoutes, productsRoutes } from './products/routes.ts';
import { prescriptionsRoutes } from './prescriptions/routes.ts';
import { profileRoutes } from './profile/routes.ts';
import { reseedDatabase, seedDatabase } from './seed.ts';
import { staffRoutes } from './staff/routes.ts';
import { testControlRoutes } from './testControl/routes.ts';

export type { ServerContext } from './core/context.ts';
export { DEFAULT_LIMITS, type ConnectionLimits } from './core/httpServer.ts';

/** The areas, in the order their routes appear in the OpenAPI document; a new area is one more line. */
const AREAS: FastifyPluginAsync<ServerContext>[] = [
  authRoutes,
  profileRoutes,
  ordersRoutes,
  notificationsRoutes,
  liveRoutes,
  productsRoutes,
  productBatchesRoutes,
  productPicturesRoutes,
  prescriptionsRoutes,
  insightRoutes,
  geoRoutes,
  staffRoutes,
  messagesRoutes,
  accountRoutes,
  deliveryRoutes,
  invoicesRoutes,
];

/** Where the server log goes: nowhere (false), standard output (true), or a stream (tests). */
export type LoggerOption = boolean | { level?: string; stream: { write(line: string): void } };

export interface BuildOptions {
  config?: ServerConfig;
  limits?: Partial<ConnectionLimits>;
  /** an already opened database (tests); otherwise `config.dbFile` is opened */
  db?: Db;
  logger?: LoggerOption;
  now?: () => number;
}

const BODY_LIMIT_BYTES = 2 * 1024 * 1024;

// The log never carries bodies, headers or query strings (tokens and tickets travel there).
const safeSerializers = {
  req(request: { method: string; url: string }) {
    return { method: request.method, path: request.url.split('?')[0] };
  },
};

function loggerOptions(option: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (!option) return false;
  if (option === true) return { level: 'info', serializers: safeSerializers };
  return { level: option.level ?? 'info', stream: option.stream, serializers: safeSerializers };
}

/** Sentences for Fastify's own request failures, which are worded for developers. */
const FRAMEWORK_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'The request is too large.' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'The request body is not valid JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'The request body is empty.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'The request body must be JSON.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'The request length does not match its body.' },
};

function newReference(): string {
  return `ERR-${randomBytes(5).toString('hex').toUpperCase()}`;
}

export async function buildApp(options: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const config = options.config ?? loadConfig();
  const now = options.now ?? Date.now;
  const storage = options.db ? sqliteStorage(options.db) : await openStorage(config, now());
  const { sql, engine } = storage;
  await seedDatabase({ sql }, config, now());
  const guards = makeGuards(config.tokenSecret, userIsActive(sql), now);
  // several processes on one PostgreSQL database hear each other's events through it
  const sharedUrl = engine === 'postgres' ? (config.databaseUrl ?? undefined) : undefined;
  const codeKey = createHmac('sha256', config.tokenSecret).update('handover codes').digest();
  // the customer's codes reach every process; sealed with a key of their own, never stored
  const customerApp = createCustomerApp(sharedUrl ? { sql, key: createHmac('sha256', config.tokenSecret).update('customer app').digest() } : undefined);
  const { start: startLive, stop: stopLive, ...live } = createLive({ sql }, { now, databaseUrl: sharedUrl, customerCodes: customerApp.heard });
  const moveOrder: MoveOrder = async (tx, vendorId, orderNumber, status) => {
    await changeOrderStatus({ sql: tx, events: live.events }, vendorId, orderNumber, { status }, 'courier');
  };
  const recentOrders: ServerContext['recentOrders'] = async (vendorId, limit) => (await listOrders(sql, vendorId, { limit })).items;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const connections = new ConnectionAccounts({
    maxConnections: limits.maxConnections,
    connectionsPerAddress: config.connectionsPerAddress,
    trustedProxies: config.trustedProxies,
  });
  const ctx: ServerContext = {
    config, sql, engine, guards, now,
    resetHooks: [],
    replies: { dropNext: false },
    customerApp,
    codeKey,
    moveOrder,
    connections,
    recentOrders,
    handover: makeHandoverDesk({ sql, events: live.events, codeKey, customerApp }),
    ...live,
  };
  ctx.resetHooks.push(
    () => reseedDatabase({ sql }, config, now()),
    // streams and tickets refer to the data before the reset
    async () => {
      ctx.hub.dropAll();
      await ctx.tickets.clear();
      await ctx.customerApp.clear();
    },
  );

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    // behind the balancers named in NIVARO_TRUSTED_PROXIES the client's address comes from X-Forwarded-For
    trustProxy: config.trustedProxies.length > 0 ? [...config.trustedProxies] : false,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    serverFactory: (handler: RequestListener) => createHttpServer(handler, limits, connections),
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => answerClientError(error, socket, limits.closeGraceMs),
    // a bad percent-encoding in the address: the error handler's form, never the framework's code or the path
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).type('application/json; charset=utf-8').send(JSON.stringify(errorBody(400, 'The address of the request is not valid.')));
    },
  });
  app.decorateRequest('principal', null);
  installValidators(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send(errorBody(error.statusCode, error.messages, error.code));
    }
    if (error.validation) {
      const issues = error.validation as unknown as ValidationIssue[];
      return reply.status(400).send(errorBody(400, describeIssues(issues, error.validationContext ?? 'body')));
    }
    const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined;
    if (known) return reply.status(known.status).send(errorBody(known.status, known.message));
    if (error.statusCode === 429) return reply.status(429).send(errorBody(429, TOO_MANY_REQUESTS_MESSAGE));
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send(errorBody(error.statusCode, 'The request could not be handled.'));
    }
    const reference = newReference();
    request.log.error({ reference, err: error, method: request.method, route: request.routeOptions.url }, 'request failed');
    return reply.status(500).send({ ...errorBody(500, SERVER_FAILURE_MESSAGE), reference });
  });

  app.setNotFoundHandler({ preHandler: undefined }, (_request, reply) => {
    return reply.status(404).send(errorBody(404, NOT_FOUND_MESSAGE));
  });

  installRequestShape(app);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    // the portal names a downloaded file from it
    exposedHeaders: ['Content-Disposition'],
    // a preflight is paid once per address for as long as browsers keep one (Chromium: two hours)
    maxAge: 7200,
  });

  await installRequestLimit(app, { max: config.rateLimitPerMinute, guards, store: engine === 'postgres' ? databaseRateStore(sql, now) : undefined });

  await registerOpenApi(app);
  addErrorResponsesToEveryRoute(app);

  app.get(
    '/health',
    {
      schema: {
        summary: 'Liveness check',
        description: 'Writes one row, so "ok" means the database takes writes; 503 otherwise.',
        response: {
          200: { type: 'object', required: ['status'], properties: { status: { type: 'string', const: 'ok' } } },
          503: errorBodySchema,
        },
      },
      config: { rateLimit: false },
    },
    async (request, reply) => {
      try {
        await proveWritable(sql, now());
      } catch (error) {
        request.log.error({ err: error }, 'database not writable');
        return reply.status(503).send(errorBody(503, 'The server cannot save changes right now.'));
      }
      return { status: 'ok' as const };
    },
  );

  const keepStockDay = stockDayKeeper(ctx);
  ctx.resetHooks.push(keepStockDay.forget);
  app.addHook('onRequest', async () => keepStockDay.check());

  // before the areas: it hangs itself on each change route as that route is added
  const keys = installPharmacyIdempotency(app, { sql, now, replies: ctx.replies });
  // alone on its file, this process took every key left without an answer: that work was cut off
  if (engine === 'sqlite') await keys.releaseAbandoned();
  // after it, so a kept answer is the one before compression
  installCompression(app);
  // areas that show orders refer to the one record schema instead of importing the orders area
  app.addSchema({ ...orderSchema, $id: ORDER_SCHEMA_ID });
  for (const routes of AREAS) await app.register(routes, ctx);
  if (config.testControl) await app.register(testControlRoutes, ctx);

  await startLive();
  const demo = demoActivity(ctx, sharedUrl);
  await demo.start();
  // open streams would keep the server from closing
  app.addHook('preClose', async () => {
    await demo.stop();
    ctx.hub.close();
    await stopLive();
  });

  app.addHook('onClose', async () => {
    if (!options.db) await storage.close();
  });

  return { app, ctx };
}

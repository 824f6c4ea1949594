import swagger from '@fastify/swagger';
import Ajv, { type Options as AjvOptions } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { errorBodySchema } from './errors.ts';

/**
 * Schema keywords of our own, carried into the OpenAPI document as extensions:
 * `x-label` names a field in words ("Mobile number"), `x-message` is the sentence shown when its
 * value has the wrong form.
 */
export const SCHEMA_EXTENSIONS = ['x-label', 'x-message'] as const;

export function makeAjv(options: AjvOptions): Ajv {
  const ajv = new Ajv({ allErrors: true, verbose: true, strict: false, ...options });
  addFormats(ajv);
  for (const keyword of SCHEMA_EXTENSIONS) ajv.addKeyword({ keyword, schemaType: 'string' });
  return ajv;
}

/**
 * Bodies are checked without type coercion (a number where a text belongs is refused, not converted);
 * query strings, params and headers arrive as text and are coerced.
 */
export function installValidators(app: FastifyInstance): void {
  const bodyAjv = makeAjv({ coerceTypes: false, removeAdditional: true, useDefaults: true });
  const textAjv = makeAjv({ coerceTypes: 'array', removeAdditional: true, useDefaults: true });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodyAjv : textAjv).compile(schema));
}

/**
 * Every route documents the error body for 4xx and 5xx unless it says more itself, so the document
 * covers the error contract of each route. Must run before the routes are added.
 */
export function addErrorResponsesToEveryRoute(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.schema || route.schema.hide) return;
    const response = (route.schema.response ?? {}) as Record<string, unknown>;
    if (!('4xx' in response)) response['4xx'] = { description: 'A failure with a plain sentence', ...errorBodySchema };
    if (!('5xx' in response)) response['5xx'] = { description: 'A server failure with a support reference', ...errorBodySchema };
    route.schema.response = response;
  });
}

export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Nivaro Partner substitute backend',
        version: '1.0.0',
        description:
          'The marketplace interface as the vendor portal uses it. Every failing answer carries `message` ' +
          '(a sentence or a list of sentences); 500 and above also carry `reference`.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
  });
  app.get('/openapi.json', { schema: { hide: true }, config: { rateLimit: false } }, async () => app.swagger());
}

// Requests whose form is wrong before any route looks at them: each gets the error body with its status, never the
// framework's or the HTTP layer's own wording.
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { HttpError } from './errors.ts';
import { JsonSyntaxError, parseJsonInPieces } from './jsonInPieces.ts';

export const NO_HOST_MESSAGE = 'The request must name the server it is for (the Host header).';
export const NOT_A_PREFLIGHT_MESSAGE = 'An OPTIONS request must be a cross-origin preflight.';
export const NUMBER_OUT_OF_RANGE_MESSAGE = 'A number in the request is too large.';
export const NO_BODY_MESSAGE = 'This request does not take a body.';

const CHANGE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const PIECES_FROM_CHARS = 512 * 1024;
const INVALID_JSON_MESSAGE = 'The request body is not valid JSON.';

// Only a literal with an exponent of three digits or more than 308 digits can parse to Infinity, so the walk
// below runs for those bodies alone.
const MAY_OVERFLOW = /[eE]\+?\d{3}|\d{309}/;

/** Whether any number in the parsed body is not finite; walked with a stack of its own, never by recursion. */
function hasNonFiniteNumber(body: unknown): boolean {
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return true;
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (typeof value === 'object' && value !== null) {
      for (const item of Object.values(value)) pending.push(item);
    }
  }
  return false;
}

function isEmptyObject(body: unknown): boolean {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && Object.keys(body).length === 0;
}

/** Must run before CORS and the areas are registered, so its hooks come first. */
export function installRequestShape(app: FastifyInstance): void {
  // JSON only: a text/plain body is 415 like any other type, not a text the schemas then refuse
  app.removeContentTypeParser('text/plain');

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request: FastifyRequest, raw: string | Buffer, done) => {
    const text = String(raw);
    const checked = (error: Error | null, body?: unknown) => {
      if (error) return done(error, undefined);
      // 1e400 parses to Infinity, which no column or sum can hold
      if (MAY_OVERFLOW.test(text) && hasNonFiniteNumber(body)) return done(new HttpError(400, NUMBER_OUT_OF_RANGE_MESSAGE), undefined);
      done(null, body);
    };
    // a sheet's megabytes are read in pieces; keys that reach into prototypes are left to the framework's own check
    if (text.length >= PIECES_FROM_CHARS && !/__proto__|constructor/.test(text)) {
      parseJsonInPieces(text).then(
        (body) => checked(null, body),
        (error: unknown) => checked(error instanceof JsonSyntaxError ? new HttpError(400, INVALID_JSON_MESSAGE) : (error as Error)),
      );
      return;
    }
    parseJson(request, text, checked);
  });

  app.addHook('onRequest', async (request) => {
    // HTTP/1.0 has no Host to require
    if (!request.headers.host && request.raw.httpVersion !== '1.0') throw new HttpError(400, NO_HOST_MESSAGE);
    if (request.method === 'OPTIONS' && (!request.headers.origin || !request.headers['access-control-request-method'])) {
      throw new HttpError(400, NOT_A_PREFLIGHT_MESSAGE);
    }
  });

  // A change route without a body schema takes nothing (or an empty object); anything else is refused before the
  // idempotency check hashes it.
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((m) => CHANGE_METHODS.has(m)) || route.schema?.body) return;
    const refuseBody = async (request: FastifyRequest) => {
      if (request.body !== undefined && request.body !== null && !isEmptyObject(request.body)) throw new HttpError(400, NO_BODY_MESSAGE);
    };
    const existing = route.preValidation === undefined ? [] : Array.isArray(route.preValidation) ? route.preValidation : [route.preValidation];
    route.preValidation = [refuseBody, ...existing] as RouteOptions['preValidation'];
  });
}

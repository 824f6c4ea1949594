/*
 * Serves two read-only lookups for signed-in callers: places by pincode or name, and the known
 * place nearest to a point. Registering the plugin opens one gazetteer, which both handlers use
 * through the geo store and which closes with the app. The query schemas refuse malformed input
 * before a handler runs, leaving the handlers the checks on trimmed length and on an empty result.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { HttpError } from '../core/errors.ts';
import { bearerSecurity } from '../core/schemas.ts';
import {
  SEARCH_HINT,
  geoPlaceSchema,
  reversePlaceSchema,
  reverseQuerySchema,
  searchQuerySchema,
  type ReverseQuery,
  type SearchQuery,
} from './schema.ts';
import { openGazetteer } from './gazetteer.ts';
import { PINCODE_PATTERN, makeGeoStore } from './store.ts';

export type GeoDeps = Pick<ServerContext, 'guards'>;

/**
 * Sent whenever reverse finds nothing, which includes a point too far from any known place, not
 * only one across the border.
 */
export const OUTSIDE_INDIA_MESSAGE = 'That point is not in India. Move the pin to your store.';

export const geoRoutes: FastifyPluginAsync<GeoDeps> = async (app, deps) => {
  // checked before the body is read, so a caller without a session learns nothing about the fields
  app.addHook('onRequest', deps.guards.requireSession);
  // Synchronous, and on first use it builds the file from the dataset, so the first start can take
  // longer. A failure here stops the registration instead of surfacing on a request.
  const gazetteer = openGazetteer();
  app.addHook('onClose', async () => gazetteer.close());
  const places = makeGeoStore(gazetteer);

  app.get<{ Querystring: SearchQuery }>(
    '/geo/search',
    {
      schema: {
        summary: 'Places for a 6-digit pincode, or whose name starts with the text (at most 10)',
        tags: ['geo'],
        security: bearerSecurity,
        querystring: searchQuerySchema,
        response: { 200: { type: 'array', items: geoPlaceSchema } },
      },
    },
    async (request) => {
      const q = request.query.q.trim();
      // Counted after trimming: ad with blanks around it is two letters and gets 400, while 833219
      // goes on to the search.
      if (!PINCODE_PATTERN.test(q) && q.length < 3) throw new HttpError(400, SEARCH_HINT);
      return places.search(q);
    },
  );

  app.get<{ Querystring: ReverseQuery }>(
    '/geo/reverse',
    {
      schema: {
        summary: 'The known place nearest to a point; 404 for a point outside India',
        tags: ['geo'],
        security: bearerSecurity,
        querystring: reverseQuerySchema,
        response: { 200: reversePlaceSchema },
      },
    },
    async (request) => {
      const place = places.reverse(request.query.lat, request.query.lng);
      if (!place) throw new HttpError(404, OUTSIDE_INDIA_MESSAGE);
      return place;
    },
  );
};

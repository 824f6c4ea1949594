/*
 * Serves a pharmacy's product listings over HTTP and, through a second plugin, the pictures those
 * listings show. The listing routes sit behind a session hook, and the routes that add or change
 * listings put an owner check after it. Handlers take the vendor from the signed-in principal
 * rather than from the request, run a single listing through the shared rules, and leave reading
 * and writing to the imported store, list and bulk functions. Refusals are thrown as HttpError.
 * The picture plugin is separate so that the session hook does not reach it.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { HttpError, errorBodySchema } from '../core/errors.ts';
import { principalOf } from '../core/guards.ts';
import { bearerSecurity } from '../core/schemas.ts';
import { addSheetRows, BULK_BODY_LIMIT, TOO_MANY_ROWS } from './bulk.ts';
import { bulkAnswerText } from './bulkAnswer.ts';
import { findPicture, MAX_PICTURE_BYTES } from './pictures.ts';
import {
  bulkBodySchema,
  bulkUploadResultSchema,
  pictureIdParams,
  productIdParams,
  productInputSchema,
  productListQuerySchema,
  productPageSchema,
  productSchema,
  MAX_BULK_ROWS,
  type BulkBody,
  type ProductInput,
  type ProductListQuery,
} from './schema.ts';
import { kolkataDay } from '../core/days.ts';
import { checkProductInput } from './checks.ts';
import { listProductsText } from './list.ts';
import { findProduct, insertProduct, removeProduct, replaceProduct } from './store.ts';

export type ProductsDeps = Pick<ServerContext, 'sql' | 'guards' | 'now'>;

const NOT_FOUND = 'This product is no longer in your inventory.';
// room for a picture of 2 MB as Base64 beside the listing's texts
const PRODUCT_BODY_LIMIT = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024;
const tags = ['products'];

/** Owner and staff read and remove; only the owner adds and changes listings. */
export const productsRoutes: FastifyPluginAsync<ProductsDeps> = async (app, deps) => {
  const { sql: q, guards } = deps;
  // A function rather than a value: the plugin body runs once at start-up, so a day worked out
  // here would go stale at the first midnight.
  const today = () => kolkataDay(deps.now());
  // Fastify runs plugin hooks before a route's own, so requireOwner below always follows
  // requireSession. Both run at onRequest, before the body is parsed, so a refused caller's upload
  // is never read into memory.
  app.addHook('onRequest', guards.requireSession);

  // The content type has to be set by hand, because Fastify labels a bare string as text/plain.
  app.get<{ Querystring: ProductListQuery }>(
    '/vendor/products',
    {
      schema: {
        tags,
        security: bearerSecurity,
        summary: 'One page of the pharmacy listings by name, searched and filtered',
        querystring: productListQuerySchema,
        response: { 200: productPageSchema, 400: errorBodySchema, 401: errorBodySchema },
      },
    },
    // already JSON text, made with the listing schema's serializer; sent as it is
    async (request, reply) =>
      reply.type('application/json; charset=utf-8').send(await listProductsText(q, principalOf(request).vendorId, request.query, today())),
  );

  app.get<{ Params: { id: string } }>(
    '/vendor/products/:id',
    {
      schema: {
        tags,
        security: bearerSecurity,
        summary: 'One listing of the pharmacy',
        params: productIdParams,
        response: { 200: productSchema, 401: errorBodySchema, 404: errorBodySchema },
      },
    },
    async (request) => {
      const product = await findProduct(q, principalOf(request).vendorId, request.params.id, today());
      if (!product) throw new HttpError(404, NOT_FOUND);
      return product;
    },
  );

  // Turns the rules' verdict into a product or an exception. It is called while the arguments of
  // insertProduct and replaceProduct are evaluated, so a refused input never starts a write.
  function checked(input: ProductInput, keepCategory?: string) {
    const result = checkProductInput(input, { keepCategory });
    // One problem is answered as a plain string, several as an array: a single error gives 'text',
    // two give ['text', 'text'].
    if (!result.ok) throw new HttpError(400, result.errors.length === 1 ? result.errors[0]! : result.errors);
    return result.product;
  }

  // Base64 spends 4 characters on 3 bytes, so a picture of 2 MB needs about 2.7 million
  // characters. That is beyond Fastify's default body limit of 1 MiB, hence the route's own
  // bodyLimit.
  app.post<{ Body: ProductInput }>(
    '/vendor/products',
    {
      onRequest: guards.requireOwner,
      bodyLimit: PRODUCT_BODY_LIMIT,
      schema: {
        tags,
        security: bearerSecurity,
        summary: 'Add a listing; the backend gives it its id and SKU and keeps its picture',
        body: productInputSchema,
        response: { 201: productSchema, 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 409: errorBodySchema },
      },
    },
    async (request, reply) => {
      const { vendorId, userId, role } = principalOf(request);
      // No category is passed to keep, since a new listing has none yet. The role goes along as
      // the actor, so the store knows who made the change.
      const product = await insertProduct(q, vendorId, checked(request.body), deps.now(), { userId, actor: role });
      return reply.status(201).send(product);
    },
  );

  // Although the verb is PATCH, the body is checked with the same schema as for adding, so one
  // holding only a new price is refused for its missing required members.
  app.patch<{ Params: { id: string }; Body: ProductInput }>(
    '/vendor/products/:id',
    {
      onRequest: guards.requireOwner,
      bodyLimit: PRODUCT_BODY_LIMIT,
      schema: {
        tags,
        security: bearerSecurity,
        summary: 'Replace a listing; optional fields left out are cleared, the id and SKU stay',
        params: productIdParams,
        body: productInputSchema,
        response: {
          200: productSchema, 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema, 409: errorBodySchema,
        },
      },
    },
    async (request) => {
      const { vendorId, userId, role } = principalOf(request);
      // Read first for two reasons: an unknown id is answered with 404 before the input is judged,
      // and the rules need the category the listing has now.
      const current = await findProduct(q, vendorId, request.params.id, today());
      if (!current) throw new HttpError(404, NOT_FOUND);
      return replaceProduct(q, vendorId, request.params.id, checked(request.body, current.category), deps.now(), { userId, actor: role });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/vendor/products/:id',
    {
      schema: {
        tags,
        security: bearerSecurity,
        summary: 'Take a listing off sale; orders that name it keep it',
        params: productIdParams,
        response: { 204: { type: 'null', description: 'Removed' }, 401: errorBodySchema, 404: errorBodySchema },
      },
    },
    async (request, reply) => {
      // There is no lookup here, unlike in the GET and PATCH handlers. The call is awaited, so 204
      // is sent only after the removal has gone through.
      await removeProduct(q, principalOf(request).vendorId, request.params.id, deps.now());
      return reply.status(204).send();
    },
  );

  app.post<{ Body: BulkBody }>(
    '/vendor/products/bulk',
    {
      onRequest: guards.requireOwner,
      bodyLimit: BULK_BODY_LIMIT,
      // worded before the schema's own check, which would count entries rather than rows
      preValidation: async (request) => {
        // This hook runs after parsing but before schema validation, so the body can still be null
        // or of another shape. Whatever is not an array falls through to the schema, which refuses
        // it. With the limit at 50,000, that many rows pass and 50,001 are refused.
        const rows = (request.body as { products?: unknown } | null)?.products;
        if (Array.isArray(rows) && rows.length > MAX_BULK_ROWS) throw new HttpError(400, TOO_MANY_ROWS);
      },
      schema: {
        tags,
        security: bearerSecurity,
        summary: 'Add many listings from sheet rows, or update those already there; each row is judged on its own and answered',
        body: bulkBodySchema,
        response: {
          200: bulkUploadResultSchema, 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 413: errorBodySchema,
        },
      },
    },
    async (request, reply) => {
      const { vendorId, userId, role } = principalOf(request);
      // Rows that fail do not throw: they come back inside the result, so an upload with bad rows
      // is still answered with 200 and the client must read the counts.
      const result = await addSheetRows(q, vendorId, request.body.products, deps.now(), {
        rowNumbers: request.body.rowNumbers,
        updateExisting: request.body.updateExisting,
        who: { userId, actor: role },
      });
      return reply.type('application/json; charset=utf-8').send(await bulkAnswerText(result));
    },
  );

};

// Pictures load in <img>, which sends no token: the unguessable id is the access right.
export const productPicturesRoutes: FastifyPluginAsync<Pick<ServerContext, 'sql'>> = async (app, { sql: q }) => {
  app.get<{ Params: { pictureId: string } }>(
    '/media/product-pictures/:pictureId',
    {
      schema: {
        tags,
        summary: 'A picture the backend keeps for a listing',
        params: pictureIdParams,
        response: {
          200: {
            description: 'The picture',
            content: { 'image/jpeg': { schema: { type: 'string', format: 'binary' } }, 'image/png': { schema: { type: 'string', format: 'binary' } } },
          },
          404: errorBodySchema,
        },
      },
    },
    async (request, reply) => {
      const picture = await findPicture(q, request.params.pictureId);
      if (!picture) throw new HttpError(404, 'That picture is not available.');
      // The year-long immutable caching (31,536,000 seconds is 365 days) holds only while the
      // bytes under an id never change, so a changed picture needs a new id. nosniff binds the
      // browser to the stored media type, and the cross-origin policy lets pages on another origin
      // embed the picture.
      return reply
        .header('content-type', picture.mediaType)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(picture.bytes);
    },
  );
};

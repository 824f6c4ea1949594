/*
 * Registers the HTTP endpoints through which a pharmacy reads and answers its prescriptions, and
 * the one that hands out a prescription's file. The pharmacy's endpoints sit in a nested scope
 * behind the session guard, and their handlers take the vendor id from the signed-in principal,
 * not from the request, before passing the work to the store. The file endpoint stands outside
 * that scope, because it is opened with a signed address instead of a session. The two sides meet
 * in one signer: `file-access` makes the address and the file endpoint verifies it before it reads
 * any bytes.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { principalOf } from '../core/guards.ts';
import { listingPrices } from '../core/listings.ts';
import { HttpError, errorBodySchema as errorSchema } from '../core/errors.ts';
import { bearerSecurity } from '../core/schemas.ts';
import { FILE_URL_TTL_MS, FileSigner, dispositionName, readStoredFile } from './files.ts';
import {
  fileAccessSchema,
  fileParamsSchema,
  fileQuerySchema,
  idParamsSchema,
  inboxPageSchema,
  inboxQuerySchema,
  type InboxQuery,
  prescriptionSchema,
  quoteBodySchema,
  rejectBodySchema,
  type FileQuery,
  type IdParams,
  type QuoteBody,
  type RejectBody,
} from './schema.ts';
import {
  declinePrescription,
  fileOfPrescription,
  findPrescription,
  inboxPageText,
  rejectPrescription,
  submitQuote,
  type PrescriptionDeps,
} from './store.ts';

/**
 * Only `prices` is picked from the store's dependencies, and it stays optional, so a caller may
 * leave it out and get the listing prices.
 */
export type PrescriptionsRoutesDeps = Pick<ServerContext, 'sql' | 'events' | 'guards' | 'config' | 'now'> & Pick<PrescriptionDeps, 'prices'>;

const tags = ['prescriptions'];
/**
 * Shared by the quote, reject and decline endpoints, which all reply with the updated
 * prescription. The 409 is for an answer that the present status no longer takes.
 */
const answered = { 200: prescriptionSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema };

const binary = { schema: { type: 'string', format: 'binary' } } as const;

/**
 * One `FileSigner` is built per registration and used by both the signing and the verifying
 * endpoint, so the two work from the same secret and the same clock.
 */
export const prescriptionsRoutes: FastifyPluginAsync<PrescriptionsRoutesDeps> = async (app, deps) => {
  const files = new FileSigner(deps.config.tokenSecret, deps.now);
  // a requested-items quote is priced from the pharmacy's listings as they are now
  const answers: PrescriptionDeps = { sql: deps.sql, events: deps.events, prices: deps.prices ?? listingPrices };
  // Fastify keeps hooks inside the scope that `register` opens. The session hook therefore covers
  // the `/vendor` endpoints only; a vendor endpoint added directly on `app` would run without it.
  await app.register(async (vendor) => {
    // `onRequest` runs before the body is parsed and before validation, so a request the guard
    // refuses never gets as far as a schema error.
    vendor.addHook('onRequest', deps.guards.requireSession);

    vendor.get<{ Querystring: InboxQuery }>(
      '/vendor/prescriptions',
      {
        schema: {
          tags,
          security: bearerSecurity,
          summary: 'One page of the prescriptions routed to the pharmacy, newest first, as the inbox lists them',
          querystring: inboxQuerySchema,
          response: { 200: inboxPageSchema, 400: errorSchema, 401: errorSchema },
        },
      },
      // already JSON text, made with the entry schema's serializer; sent as it is
      async (request, reply) =>
        reply.type('application/json; charset=utf-8').send(await inboxPageText(deps.sql, principalOf(request).vendorId, request.query)),
    );

    vendor.get<{ Params: IdParams }>(
      '/vendor/prescriptions/:id',
      {
        schema: {
          tags,
          security: bearerSecurity,
          summary: 'One prescription routed to the pharmacy; reading it changes nothing',
          params: idParamsSchema,
          response: { 200: prescriptionSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema },
        },
      },
      async (request) => {
        // The result is null both for an unknown id and for one that belongs to another pharmacy,
        // so the two get the same 404 and the reply does not tell them apart.
        const found = await findPrescription(deps.sql, principalOf(request).vendorId, request.params.id);
        if (!found) throw new HttpError(404, 'Prescription not found.');
        return found;
      },
    );

    // The body schema accepts both quote forms, so a body that passes it may still not fit this
    // prescription. Which form applies depends on whether the prescription has requested items,
    // and that is for the store to check.
    vendor.post<{ Params: IdParams; Body: QuoteBody }>(
      '/vendor/prescriptions/:id/quote',
      {
        schema: {
          tags,
          security: bearerSecurity,
          summary: 'Answer with a quote: from the requested items (priced from the inventory) or free-form lines',
          description:
            'Requested-items form: one line per requested item `{ medicineId, quantity (1 to the quantity asked), available, note? }`. ' +
            'Free-form form: `{ name, quantity, unitPrice (rupees, above 0, 2 decimals), available }`. ' +
            `At most 100 lines; \`notes\` at most 1,000 characters; at least one line available. Answers the quoted prescription.`,
          params: idParamsSchema,
          body: quoteBodySchema,
          response: answered,
        },
      },
      async (request) => {
        // The user id goes along as an `Actor`, the same type that carries 'system' when no person
        // answers.
        const { vendorId, userId } = principalOf(request);
        return submitQuote(answers, vendorId, request.params.id, request.body, { userId });
      },
    );

    vendor.post<{ Params: IdParams; Body: RejectBody }>(
      '/vendor/prescriptions/:id/reject',
      {
        schema: {
          tags,
          security: bearerSecurity,
          summary: 'Reject as unusable: the customer is told why and asked for a better one',
          params: idParamsSchema,
          body: rejectBodySchema,
          response: answered,
        },
      },
      async (request) => {
        const { vendorId, userId } = principalOf(request);
        return rejectPrescription(answers, vendorId, request.params.id, request.body, { userId });
      },
    );

    vendor.post<{ Params: IdParams }>(
      '/vendor/prescriptions/:id/decline',
      {
        schema: {
          tags,
          security: bearerSecurity,
          summary: 'Decline: the pharmacy cannot fulfil the request; it goes to the next pharmacy',
          params: idParamsSchema,
          response: answered,
        },
      },
      async (request) => {
        const { vendorId, userId } = principalOf(request);
        return declinePrescription(answers, vendorId, request.params.id, { userId });
      },
    );

    // The file is looked up with the caller's vendor id, and the address is signed only once that
    // lookup has succeeded. If the lookup throws, no address is made.
    vendor.post<{ Params: IdParams }>(
      '/vendor/prescriptions/:id/file-access',
      {
        schema: {
          tags,
          security: bearerSecurity,
          summary: `A signed address of the prescription's file, valid ${FILE_URL_TTL_MS / 60000} minutes, needing no bearer token`,
          params: idParamsSchema,
          response: { 200: fileAccessSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema },
        },
      },
      async (request) => files.sign(await fileOfPrescription(deps.sql, principalOf(request).vendorId, request.params.id)),
    );
  });

  // only the portal may embed a file; everything else is refused by the browser
  const frameAncestors = ["'self'", ...deps.config.corsOrigins].join(' ');

  // Declared on `app`, so no session hook runs here: a browser can open the address in a frame or
  // an image tag, where it could not send a bearer token.
  app.get<{ Params: { fileId: string }; Querystring: FileQuery }>(
    '/files/prescriptions/:fileId',
    {
      schema: {
        tags,
        summary: 'The bytes of one prescription file, through the signed address `file-access` answered',
        params: fileParamsSchema,
        querystring: fileQuerySchema,
        response: {
          200: {
            description: 'The file as uploaded, shown inline',
            content: { 'image/jpeg': binary, 'image/png': binary, 'image/webp': binary, 'application/pdf': binary },
          },
          403: errorSchema,
          404: errorSchema,
        },
      },
      // a signed address carries each part once; a repeated one is an altered address, not a malformed request
      preValidation: async (request) => {
        // This runs ahead of the query schema. `?expires=1&expires=2` is parsed as the array
        // `['1', '2']`, which the schema's string type would refuse with a 400. Calling `verify`
        // with both parts undefined has the address judged as an unsigned one instead, so the
        // refusal comes from the signer.
        const query = request.query as Record<string, unknown>;
        if (Array.isArray(query.expires) || Array.isArray(query.signature)) files.verify(request.params.fileId, undefined, undefined);
      },
    },
    async (request, reply) => {
      // The return value is not used, so a bad address is stopped only by `verify` throwing. The
      // call has to stay ahead of the read.
      files.verify(request.params.fileId, request.query.expires, request.query.signature);
      const file = await readStoredFile(deps.sql, request.params.fileId);
      // An address can still be valid when its file is gone, so a good signature does not
      // guarantee a row.
      if (!file) throw new HttpError(404, 'This file no longer exists.');
      // `nosniff` holds the browser to the stored content type, and `private` keeps shared caches
      // from storing the file while the browser may reuse it for 300 seconds. The cross-origin
      // resource policy lets a portal on another origin load the bytes; framing is limited
      // separately by `frame-ancestors`, which names this origin and each configured CORS origin.
      return reply
        .header('Content-Type', file.contentType)
        .header('Content-Disposition', dispositionName(file.fileName))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=300')
        // only the portal may embed it; a picture opened on its own may run nothing. A PDF gets no more than
        // frame-ancestors: Chromium's viewer does not start under any stricter policy (nor in a sandboxed frame).
        .header('Content-Security-Policy', `${file.contentType === 'application/pdf' ? '' : "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; "}frame-ancestors ${frameAncestors}`)
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(file.bytes);
    },
  );
};

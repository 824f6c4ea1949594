/*
 * Creates prescriptions for a pharmacy and drives their status from the customer's or the
 * platform's side. Creation builds a demo prescription, lays the request's fields over it, routes
 * it through the store, and forces another status at the end if one was asked for. It all runs in
 * one event transaction, so each helper must be given `tx`. The accept route looks up the owning
 * pharmacy and follows the store's ordinary path, while the status route forces the change.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { HttpError, errorBodySchema as errorSchema } from '../core/errors.ts';
import { testControlRoute as route } from '../core/testControl.ts';
import { seededRandom } from '../core/random.ts';
import { PRESCRIPTION_STATUSES, prescriptionSchema, type PrescriptionStatus } from '../prescriptions/schema.ts';
import { DEMO_MEDICINES, askerFor, demoPrescription, storeDemoFile, type DemoMedicine } from '../prescriptions/seed.ts';
import {
  acceptQuote,
  forceStatus,
  routePrescription,
  vendorOfPrescription,
  type NewPrescription,
} from '../prescriptions/store.ts';
import { vendorFor, refuseWhenNotTaking } from './vendor.ts';

export type PrescriptionTestDeps = Pick<ServerContext, 'sql' | 'config' | 'events' | 'now'>;

/**
 * A missing field keeps what demoPrescription produced. `shape` chooses the kind of demo
 * prescription, and when it is left out it is derived from the other fields.
 */
interface CreateBody {
  vendorId?: number;
  shape?: 'requested' | 'free-form' | 'split';
  file?: 'image' | 'pdf' | 'none';
  status?: PrescriptionStatus;
  note?: string;
  customerName?: string;
  part?: number;
  onlyItems?: { name: string; quantity: number }[];
  requestedItems?: { medicine: DemoMedicine; quantity: number }[];
  createdAt?: string;
}

/** Prescriptions routed as the marketplace would, in any state, for the journeys to start from. */
export const prescriptionTestRoutes: FastifyPluginAsync<PrescriptionTestDeps> = async (app, ctx) => {
  // Shared by all requests of this plugin instance and seeded from the clock, so values that were
  // not sent vary between calls and runs.
  const random = seededRandom(Date.now());

  app.post<{ Body: CreateBody }>(
    '/__test/prescriptions',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: 'Route a new prescription to a pharmacy as the marketplace would (event and notification); fields given override the random ones',
        body: {
          type: 'object',
          properties: {
            vendorId: { type: 'integer' },
            shape: { type: 'string', enum: ['requested', 'free-form', 'split'] },
            file: { type: 'string', enum: ['image', 'pdf', 'none'] },
            status: { type: 'string', enum: [...PRESCRIPTION_STATUSES] },
            note: { type: 'string' },
            customerName: { type: 'string', minLength: 1 },
            part: { type: 'integer', minimum: 1 },
            onlyItems: {
              type: 'array',
              items: { type: 'object', required: ['name', 'quantity'], properties: { name: { type: 'string' }, quantity: { type: 'integer' } } },
            },
            requestedItems: {
              type: 'array',
              items: {
                type: 'object',
                required: ['medicine', 'quantity'],
                properties: { medicine: { type: 'string', enum: Object.keys(DEMO_MEDICINES) }, quantity: { type: 'integer', minimum: 1 } },
              },
            },
            createdAt: { type: 'string', format: 'date-time' },
          },
        },
        response: { 200: prescriptionSchema, 400: errorSchema, 404: errorSchema, 409: errorSchema },
      },
    },
    // one transaction: the stored file, the prescription and its events land together or not at all
    async (request) => {
      const body = request.body;
      const vendorId = await vendorFor(ctx, body.vendorId);
      // Runs before the transaction opens, so a refusal leaves nothing to roll back.
      await refuseWhenNotTaking(ctx, vendorId, body.createdAt);
      return ctx.events.transaction(ctx.sql, async (tx) => {
        // An explicit shape wins. Otherwise requestedItems means 'requested', and onlyItems or a
        // part means 'split': { part: 2 } gives 'split'. With none of them the next line falls
        // back to 'free-form'.
        const shape = body.shape ?? (body.requestedItems ? 'requested' : body.onlyItems || body.part ? 'split' : undefined);
        const input: NewPrescription = await demoPrescription(tx, vendorId, random, ctx.now(), shape ?? 'free-form');
        // Three cases: 'none' strips the file and gives a name that says so, 'image' or 'pdf'
        // stores a fresh demo file, and leaving the field out keeps the file situation of the demo
        // prescription.
        if (body.file === 'none') {
          delete input.file;
          input.fileName = 'Prescription request (no file)';
        } else if (body.file) {
          const which = body.file === 'pdf' ? 'diabetes' : 'fever';
          input.file = await storeDemoFile(tx, which, body.file === 'pdf' ? 'prescription_test.pdf' : 'IMG_test.jpg', ctx.now());
        }
        // Compared with undefined, so an empty note can be set on purpose and replaces the
        // generated one.
        if (body.note !== undefined) input.note = body.note;
        if (body.customerName) input.customerName = body.customerName;
        if (body.part !== undefined) input.part = body.part;
        // Part 1 without a list of its own drops the onlyItems the demo may have filled in. Any
        // other part keeps them, and a list that was sent is used for whichever part.
        if (body.onlyItems) input.onlyItems = body.onlyItems;
        else if (body.part === 1) delete input.onlyItems;
        if (body.requestedItems) {
          // The lookup is bound to this transaction and pharmacy, and is then asked for one
          // medicine at a time, in the order of the request.
          const ask = askerFor(tx, vendorId);
          const items = [];
          for (const { medicine, quantity } of body.requestedItems) {
            const item = await ask(medicine, quantity);
            // Throwing here rolls back the whole transaction, including a demo file stored a few
            // steps earlier.
            if (!item) throw new HttpError(404, 'The pharmacy does not list that medicine.');
            items.push(item);
          }
          input.requestedItems = items;
        }
        if (body.createdAt) input.createdAt = body.createdAt;
        // Has to come after all the overrides, since this is where `input` is handed to the store.
        const created = await routePrescription(ctx, tx, vendorId, input);
        // Routing picks the first status itself, so another one is forced afterwards, and only if
        // it differs. The final false keeps that step silent: open screens hear of the routing but
        // not of the forced status.
        return body.status && body.status !== created.status ? forceStatus(ctx, tx, created.id, body.status, false) : created;
      });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/__test/prescriptions/:id/accept',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: "The customer accepts the pharmacy's quote (event and notification)",
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1 } } },
        response: { 200: prescriptionSchema, 404: errorSchema, 409: errorSchema },
      },
    },
    async (request) => {
      // The owner is looked up from the prescription, so the test needs only its id. Null means
      // there is no such prescription.
      const vendorId = await vendorOfPrescription(ctx.sql, request.params.id);
      if (vendorId === null) throw new HttpError(404, 'Prescription not found.');
      return acceptQuote(ctx, vendorId, request.params.id);
    },
  );

  // The pharmacy is not looked up here, as forceStatus works from the id alone. `emit` must be
  // exactly true for the change to be announced.
  app.post<{ Params: { id: string }; Body: { status: PrescriptionStatus; emit?: boolean } }>(
    '/__test/prescriptions/:id/status',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: 'Force a status without the rules; silent unless `emit` is true, so an open screen stays behind',
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1 } } },
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: [...PRESCRIPTION_STATUSES] }, emit: { type: 'boolean', default: false } },
        },
        response: { 200: prescriptionSchema, 400: errorSchema, 404: errorSchema },
      },
    },
    async (request) => forceStatus(ctx, ctx.sql, request.params.id, request.body.status, request.body.emit === true),
  );
};

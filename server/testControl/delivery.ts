/*
 * Plays the courier and the customer through test-control routes, so a journey can take a delivery
 * from start to end without their apps. A test adds a partner or changes its shift, then sends
 * moves and the door code for an order's active attempt. Handlers turn path ids into numbers and
 * settle the vendor through vendorFor, then leave the changes to the imported delivery functions.
 * The handover-code route only reads, and finds its order by number without a vendor.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerConfig } from '../core/config.ts';
import { testControlRoute as route } from '../core/testControl.ts';
import { HttpError } from '../core/errors.ts';
import { hashPasswordSync } from '../core/passwords.ts';
import { vendorFor } from './vendor.ts';
import { AVAILABILITIES, deliveryAttemptSchema, deliveryPartnerSchema, FAILURE_REASONS, VERIFICATION_STATUSES, type FailureReason } from '../delivery/schema.ts';
import { courierMove, customerCodeFor, enterDeliveryCode, type DeliveryDeps } from '../delivery/attempts.ts';
import { insertPartner, setAvailability } from '../delivery/partners.ts';
import type { CourierMove } from '../delivery/rules.ts';

/**
 * Adds the config to what the delivery functions need, because the same deps object is also passed
 * to vendorFor.
 */
export interface DeliveryTestControlDeps extends DeliveryDeps {
  config: ServerConfig;
}

// journeys say "pick-up"; the store says pickUp
const MOVES: Record<string, CourierMove> = { accept: 'accept', decline: 'decline', 'pick-up': 'pickUp', 'go-out': 'goOut', fail: 'fail' };

/**
 * Twelve digits at most keep Number(id) exact, as 999999999999 is far below the largest safe
 * integer.
 */
const idParam = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;

/** The courier app's side for the journeys: partners on shift, and each step of an attempt on demand. */
export const deliveryTestRoutes: FastifyPluginAsync<DeliveryTestControlDeps> = async (app, deps) => {
  // A missing vendor id is passed on as undefined, and vendorFor decides which pharmacy that
  // means.
  const vendor = (vendorId: number | undefined) => vendorFor(deps, vendorId);

  app.post<{ Body: { vendorId?: number; name?: string; phone?: string; verificationStatus?: 'PENDING' | 'VERIFIED' | 'REJECTED'; isActive?: boolean; availability?: 'ONLINE' | 'OFFLINE'; otpLockCount?: number } }>(
    '/__test/delivery-partners',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: 'Add a delivery partner in any state (test control only)',
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            vendorId: { type: 'integer' },
            name: { type: 'string', minLength: 2 },
            phone: { type: 'string', pattern: '^[6-9][0-9]{9}$' },
            verificationStatus: { type: 'string', enum: [...VERIFICATION_STATUSES] },
            isActive: { type: 'boolean' },
            availability: { type: 'string', enum: [...AVAILABILITIES] },
            otpLockCount: { type: 'integer', minimum: 0 },
          },
        },
        response: { 200: deliveryPartnerSchema },
      },
    },
    async (request) => {
      // What stays in state is the partner's standing. An empty body gives a verified, active
      // partner who is online; otpLockCount gets no default here and may reach insertPartner as
      // undefined.
      const { vendorId, name, phone, ...state } = request.body;
      // Only the hash is passed on and the random text is dropped, so a test cannot learn this
      // partner's password.
      const password = hashPasswordSync(randomBytes(9).toString('base64url'));
      // A made-up number is a 7 followed by nine padded digits, which fits the pattern asked of
      // phone: a draw of 42 gives 7000000042. Send phone when the test has to know the number.
      const mobile = phone ?? `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
      return insertPartner(deps.sql, await vendor(vendorId), { name: name ?? 'Test Partner', phone: mobile, vehicleType: 'BIKE' }, password, {
        verificationStatus: state.verificationStatus ?? 'VERIFIED',
        isActive: state.isActive ?? true,
        availability: state.availability ?? 'ONLINE',
        otpLockCount: state.otpLockCount,
      }, deps.events.now());
    },
  );

  // Unlike the route that adds a partner, this one has no default: the schema turns away a body
  // without an availability.
  app.post<{ Params: { id: string }; Body: { vendorId?: number; availability: 'ONLINE' | 'OFFLINE' } }>(
    '/__test/delivery-partners/:id/availability',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: 'A partner goes on or off shift (test control only)',
        params: { type: 'object', required: ['id'], properties: { id: idParam } },
        body: {
          type: 'object',
          required: ['availability'],
          additionalProperties: false,
          properties: { vendorId: { type: 'integer' }, availability: { type: 'string', enum: [...AVAILABILITIES] } },
        },
        response: { 200: deliveryPartnerSchema },
      },
    },
    async (request) => setAvailability(deps, await vendor(request.body.vendorId), Number(request.params.id), request.body.availability),
  );

  app.post<{ Params: { id: string; move: string }; Body: { vendorId?: number; reason?: string; failureReason?: FailureReason } }>(
    '/__test/orders/:id/delivery/:move',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: "The courier's next step on the order's active attempt: accept, decline, pick-up, go-out or fail (test control only)",
        params: { type: 'object', required: ['id', 'move'], properties: { id: idParam, move: { type: 'string', enum: Object.keys(MOVES) } } },
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { vendorId: { type: 'integer' }, reason: { type: 'string', maxLength: 300 }, failureReason: { type: 'string', enum: [...FAILURE_REASONS] } },
        },
        response: { 200: deliveryAttemptSchema },
      },
    },
    async (request) => {
      // Both reasons are optional for whichever move is asked, and nothing here ties them to one;
      // courierMove gets them as sent.
      const { vendorId, ...details } = request.body;
      // The lookup cannot miss, since the schema takes its list of moves from the keys of MOVES:
      // 'pick-up' becomes pickUp, while 'pickUp' in the path is refused before the handler runs.
      return courierMove(deps, await vendor(vendorId), Number(request.params.id), MOVES[request.params.move]!, details);
    },
  );

  // The outcomes in the response schema include wrong and locked, so a refused code can come back
  // as a 200 with its attempt; tests should read the outcome and not just the status.
  app.post<{ Params: { id: string }; Body: { vendorId?: number; code?: string } }>(
    '/__test/orders/:id/delivery-code',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: "The courier enters a code at the door; without one, the customer's own code (test control only)",
        params: { type: 'object', required: ['id'], properties: { id: idParam } },
        body: { type: 'object', additionalProperties: false, properties: { vendorId: { type: 'integer' }, code: { type: 'string', maxLength: 12 } } },
        response: {
          200: {
            type: 'object',
            required: ['outcome', 'attempt'],
            additionalProperties: false,
            properties: { outcome: { type: 'string', enum: ['delivered', 'wrong', 'locked'] }, attempt: deliveryAttemptSchema },
          },
        },
      },
    },
    async (request) => {
      const vendorId = await vendor(request.body.vendorId);
      const orderId = Number(request.params.id);
      let code = request.body.code;
      // Only an absent code is looked up. A code that was sent is entered as it stands, which is
      // how a test tries a wrong one.
      if (code === undefined) {
        const active = await deps.sql
          .selectFrom('delivery_attempts')
          .select('id')
          .where('order_id', '=', orderId)
          .where('vendor_id', '=', vendorId)
          .where('active', '=', 1)
          .executeTakeFirst();
        // The customer app is asked by attempt id, as a string, and not by order id, so the active
        // attempt has to be found first.
        code = active ? deps.customerApp.codeFor(String(active.id)) : undefined;
        // Covers two cases: no active attempt for this order at this pharmacy, and an active
        // attempt for which the customer app has no code.
        if (code === undefined) throw new HttpError(409, 'The customer has no code for this order.');
      }
      return enterDeliveryCode(deps, vendorId, orderId, code);
    },
  );

  app.get<{ Params: { orderNumber: string } }>(
    '/__test/orders/:orderNumber/handover-code',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: "The handover code the customer's app shows for the order's present carrier, a partner or the store (test control only)",
        params: { type: 'object', required: ['orderNumber'], properties: { orderNumber: { type: 'string', minLength: 1, maxLength: 40 } } },
        response: { 200: { type: 'object', required: ['code'], additionalProperties: false, properties: { code: { type: 'string' } } } },
      },
    },
    async (request) => {
      // The path carries the order number people see, but customerCodeFor needs the row id, hence
      // this query first.
      const row = await deps.sql.selectFrom('orders').select('id').where('order_number', '=', request.params.orderNumber).executeTakeFirst();
      const code = row ? await customerCodeFor(deps, row.id) : undefined;
      // An unknown order number and an order without a code at present give the same 404, whereas
      // the route that enters a code answers 409 when it finds none.
      if (code === undefined) throw new HttpError(404, 'That order has no handover code now.');
      return { code };
    },
  );
};

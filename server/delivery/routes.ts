/*
 * Serves the HTTP routes for delivery partners and for handing orders to them. A request passes
 * the session guard, then the owner guard on the routes that change a partner, then its schema.
 * After that the handler passes the session's vendor id and the numeric path id to a function of
 * partners.ts or attempts.ts, whose result becomes the reply. Beside the requests, a subscription
 * to the event log ends the hand-over of an order that was marked delivered, until the server
 * closes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { principalOf, type Guards } from '../core/guards.ts';
import { bearerSecurity } from '../core/schemas.ts';
import {
  assignBodySchema,
  deliveryAttemptSchema,
  deliveryPartnerSchema,
  emptyBodySchema,
  newPartnerSchema,
  orderIdParams,
  partnerActionParams,
  partnerParams,
  passwordBodySchema,
  rejectBodySchema,
  unassignBodySchema,
  type NewPartnerBody,
  type PartnerAction,
} from './schema.ts';
import { assignDelivery, endAttemptOfDeliveredOrder, listAttempts, resetDeliveryCode, unassignDelivery, type DeliveryDeps } from './attempts.ts';
import { createPartner, listPartners, partnerAction, rejectPartner, resetPartnerPassword } from './partners.ts';

export interface DeliveryRoutesDeps extends DeliveryDeps {
  guards: Guards;
}

const tags = ['delivery'];
const partnerList = { type: 'array', items: deliveryPartnerSchema } as const;
const attemptList = { type: 'array', items: deliveryAttemptSchema } as const;

/**
 * The pharmacy's couriers and the hand-over of orders to them. Everyone at the counter may read the partners
 * (the order screen offers them) and hand over orders; changing a partner is for the owner.
 */
export const deliveryRoutes: FastifyPluginAsync<DeliveryRoutesDeps> = async (app, deps) => {
  // Plugin hooks run before a route's own onRequest, so the session is checked before ownerOnly
  // and before a handler calls principalOf.
  app.addHook('onRequest', deps.guards.requireSession);
  // the actions carry nothing; a client that sends no body at all means the same as {}
  app.addHook('preValidation', async (request) => {
    // This has to happen in preValidation, after the body is parsed and before the schema sees it.
    // Later would be too late: an absent body is not an object and would fail emptyBodySchema. On
    // routes with required fields, {} still fails, with the missing field as the cause.
    if (request.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {};
  });
  const owner = deps.guards.ownerOnly;

  const stop = deps.events.subscribe(async (events) => {
    for (const event of events) {
      // The type test comes first because it narrows event.data to the shape that has a status.
      // The order number is needed too, as it is the key the hand-over is looked up by.
      if (event.type !== 'order.status_changed' || event.data.status !== 'Delivered' || !event.orderNumber) continue;
      // Caught per event, so that one failing order is logged and the rest of the batch is still
      // handled.
      try {
        // No request is involved here, so the pharmacy comes from the event and not from a
        // session.
        await endAttemptOfDeliveredOrder(deps, event.vendorId, event.orderNumber);
      } catch (error) {
        app.log.error({ err: error, orderNumber: event.orderNumber }, 'ending the hand-over of a delivered order failed');
      }
    }
  });
  // Without this the event log would go on calling a handler whose app has closed.
  app.addHook('onClose', async () => {
    stop();
  });

  app.get('/vendor/delivery-boys', {
    schema: { tags, security: bearerSecurity, summary: "The pharmacy's delivery partners, oldest first", response: { 200: partnerList } },
  }, async (request) => listPartners(deps.sql, principalOf(request).vendorId));

  app.post<{ Body: NewPartnerBody }>('/vendor/delivery-boys', {
    onRequest: owner,
    schema: {
      tags,
      security: bearerSecurity,
      summary: 'Add a delivery partner with a temporary password for the courier app; starts as PENDING',
      body: newPartnerSchema,
      response: { 201: deliveryPartnerSchema },
    },
  }, async (request, reply) => {
    // Awaited before the status is set, so a refused partner leaves as an error and not as a 201.
    const partner = await createPartner(deps, principalOf(request).vendorId, request.body);
    return reply.status(201).send(partner);
  });

  // The router prefers a fixed segment to a parameter: /vendor/delivery-boys/7/reject lands here,
  // while /7/verify falls through to the :action route below. The order of registration does not
  // matter.
  app.post<{ Params: { id: string }; Body: { reason: string } }>('/vendor/delivery-boys/:id/reject', {
    onRequest: owner,
    schema: { tags, security: bearerSecurity, summary: 'Reject a partner waiting for verification', params: partnerParams, body: rejectBodySchema, response: { 200: deliveryPartnerSchema } },
  }, async (request) => rejectPartner(deps, principalOf(request).vendorId, Number(request.params.id), request.body.reason));

  app.post<{ Params: { id: string }; Body: { password: string } }>('/vendor/delivery-boys/:id/reset-password', {
    onRequest: owner,
    schema: { tags, security: bearerSecurity, summary: 'Give a partner a new temporary password', params: partnerParams, body: passwordBodySchema, response: { 200: deliveryPartnerSchema } },
  }, async (request) => resetPartnerPassword(deps, principalOf(request).vendorId, Number(request.params.id), request.body.password));

  // The action has been checked against PARTNER_ACTIONS by the time the handler runs, so the cast
  // to PartnerAction in the route's type holds. A value added to that list becomes reachable here
  // at once.
  app.post<{ Params: { id: string; action: PartnerAction } }>('/vendor/delivery-boys/:id/:action', {
    onRequest: owner,
    schema: {
      tags,
      security: bearerSecurity,
      summary: 'verify, activate, deactivate, or unassign (remove from the pharmacy; the history stays)',
      params: partnerActionParams,
      body: emptyBodySchema,
      response: { 200: deliveryPartnerSchema },
    },
  }, async (request) => partnerAction(deps, principalOf(request).vendorId, Number(request.params.id), request.params.action));

  app.get<{ Params: { id: string } }>('/vendor/orders/:id/delivery', {
    schema: { tags, security: bearerSecurity, summary: "An order's delivery attempts, newest first (by the order's id)", params: orderIdParams, response: { 200: attemptList } },
  }, async (request) => listAttempts(deps.sql, principalOf(request).vendorId, Number(request.params.id)));

  app.post<{ Params: { id: string }; Body: { deliveryBoyId: string } }>('/vendor/orders/:id/assign-delivery', {
    schema: {
      tags,
      security: bearerSecurity,
      summary: 'Hand an order being prepared or out for delivery to a verified, active, online partner',
      params: orderIdParams,
      body: assignBodySchema,
      response: { 201: deliveryAttemptSchema },
    },
  }, async (request, reply) => {
    const attempt = await assignDelivery(deps, principalOf(request).vendorId, Number(request.params.id), Number(request.body.deliveryBoyId));
    return reply.status(201).send(attempt);
  });

  // The reason is optional: with no body the hook above supplies {}, and undefined is passed on.
  app.post<{ Params: { id: string }; Body: { reason?: string } }>('/vendor/orders/:id/unassign-delivery', {
    schema: { tags, security: bearerSecurity, summary: 'Take the order back from its partner (not once out for delivery)', params: orderIdParams, body: unassignBodySchema, response: { 200: deliveryAttemptSchema } },
  }, async (request) => unassignDelivery(deps, principalOf(request).vendorId, Number(request.params.id), request.body.reason));

  app.post<{ Params: { id: string } }>('/vendor/orders/:id/delivery-code/reset', {
    schema: { tags, security: bearerSecurity, summary: 'Send the customer a new handover code after a lockout (at most 2 per attempt)', params: orderIdParams, body: emptyBodySchema, response: { 200: deliveryAttemptSchema } },
  }, async (request) => resetDeliveryCode(deps, principalOf(request).vendorId, Number(request.params.id)));
};

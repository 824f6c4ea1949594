/*
 * Opens the live event stream in two steps: a request with a session gets a ticket, and the stream
 * request trades that ticket for the grant the hub needs. The stream route has no session guard,
 * so the ticket is what identifies the caller. Once it is accepted, Fastify gives up the response
 * and the hub takes over the raw one.
 */
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { principalOf, type Guards } from '../auth.ts';
import type { Live } from '../realtime/index.ts';
import { errorBodySchema as errorSchema } from '../errors.ts';
import { bearerSecurity } from '../openapi.ts';

export interface RealtimeRoutesContext extends Live {
  guards: Guards;
}

/**
 * Sent alike for a missing, empty or unredeemable ticket.
 */
const REFUSED = 'Your live connection has expired. Please reconnect.';

export async function realtimeRoutes(app: FastifyInstance, ctx: RealtimeRoutesContext): Promise<void> {
  app.post(
    '/realtime/ticket',
    {
      preHandler: ctx.guards.requireSession,
      schema: {
        tags: ['realtime'],
        security: bearerSecurity,
        summary: 'A single-use ticket (valid 60 s) for opening the event stream',
        response: {
          200: { type: 'object', required: ['ticket'], properties: { ticket: { type: 'string' } } },
          401: errorSchema,
        },
      },
    },
    async (request) => ({ ticket: ctx.tickets.issue(principalOf(request)) }),
  );

  app.get<{ Querystring: { ticket?: string; order?: string; lastEventId?: string } }>(
    '/realtime/stream',
    {
      schema: {
        tags: ['realtime'],
        summary: 'The pharmacy event stream: `ready`, replay after lastEventId (or `resync`), live events, `reauth`',
        querystring: {
          type: 'object',
          properties: {
            ticket: { type: 'string', maxLength: 200 },
            order: { type: 'string', maxLength: 40 },
            lastEventId: { type: 'string', maxLength: 100 },
          },
        },
        response: {
          200: {
            description: 'text/event-stream; unnamed messages carry a RealtimeEvent with its id as the message id',
            content: { 'text/event-stream': { schema: { type: 'string' } } },
          },
          401: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const { ticket, order, lastEventId } = request.query;
      // Redeeming uses the ticket up, so a reconnect needs a new one.
      const grant = ticket ? ctx.tickets.redeem(ticket) : null;
      if (!grant) return reply.status(401).send({ message: REFUSED });
      // CORS headers were set on the reply; the hijacked response must carry them itself
      const headers: OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
      // Must come after the 401 above, which Fastify still sends; from here on it sends nothing
      // itself.
      reply.hijack();
      // Empty query values become undefined, so `?order=` works like leaving the parameter out.
      ctx.hub.open(reply.raw, grant, { orderNumber: order || undefined, lastEventId: lastEventId || undefined, headers });
      return reply;
    },
  );
}

import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { errorBody, errorBodySchema as errorSchema } from '../core/errors.ts';
import { clientAddressOf } from '../core/connections.ts';
import { principalOf } from '../core/guards.ts';
import { bearerSecurity } from '../core/schemas.ts';
import { streamQuerySchema, ticketSchema, type StreamQuery } from './schema.ts';

export type LiveDeps = Pick<ServerContext, 'guards' | 'hub' | 'tickets' | 'config' | 'connections'>;

const REFUSED = 'Your live connection has expired. Please reconnect.';
export const STREAMS_PER_LOGIN_MESSAGE = 'This login has too many live connections open. Close another Nivaro tab or window and try again.';
export const STREAMS_PER_ADDRESS_MESSAGE = 'Too many live connections are open from your network. Please try again in a few minutes.';

// No area-wide guard: the stream is opened with a ticket, since EventSource cannot send the token.
export const liveRoutes: FastifyPluginAsync<LiveDeps> = async (app, ctx) => {
  app.post(
    '/realtime/ticket',
    {
      onRequest: ctx.guards.requireSession,
      schema: {
        tags: ['realtime'],
        security: bearerSecurity,
        summary: 'A single-use ticket (valid 60 s) for opening the event stream',
        response: {
          200: ticketSchema,
          401: errorSchema,
        },
      },
    },
    async (request) => ({ ticket: await ctx.tickets.issue(principalOf(request)) }),
  );

  app.get<{ Querystring: StreamQuery }>(
    '/realtime/stream',
    {
      schema: {
        tags: ['realtime'],
        summary: 'The pharmacy event stream: `ready`, replay after lastEventId (or `resync`), live events, `reauth`',
        description: 'Redeeming the ticket opens the stream; 429 once the login, or the client address, already holds the most open streams allowed.',
        querystring: streamQuerySchema,
        response: {
          200: {
            description: 'text/event-stream; unnamed messages carry a RealtimeEvent with its id as the message id',
            content: { 'text/event-stream': { schema: { type: 'string' } } },
          },
          401: errorSchema,
          429: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const { ticket, order, lastEventId } = request.query;
      const grant = ticket ? await ctx.tickets.redeem(ticket) : null;
      // the login may have been switched off (or its password changed) since the ticket was issued
      if (!grant || !(await ctx.guards.isCurrent(grant))) return reply.status(401).send(errorBody(401, REFUSED));
      // a stream lives for hours: the caps are checked as it opens, not as tickets are handed out
      const address = clientAddressOf(request);
      if (ctx.hub.openBy(grant.userId) >= ctx.config.streamsPerLogin) {
        return reply.status(429).send(errorBody(429, STREAMS_PER_LOGIN_MESSAGE));
      }
      if (ctx.hub.openFrom(address) >= ctx.config.streamsPerAddress) {
        return reply.status(429).send(errorBody(429, STREAMS_PER_ADDRESS_MESSAGE));
      }
      // CORS headers were set on the reply; the hijacked response must carry them itself
      const headers: OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
      reply.hijack();
      ctx.connections.becameStream(request.raw.socket, reply.raw);
      // a client that has seen nothing yet hears what happened since it asked for the ticket: its screens may
      // have loaded before an event that came while the stream was opening
      const from = lastEventId || grant.resumeId || undefined;
      await ctx.hub.open(reply.raw, grant, { orderNumber: order || undefined, lastEventId: from, headers, address });
      return reply;
    },
  );
};

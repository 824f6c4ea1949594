/*
 * Lets a pharmacy's owner list, start and continue conversations with support. Requests pass the
 * owner guard, take the pharmacy from the session and not from the request, and hand trimmed text
 * and the current time to the message store. No timer sends support's answers: the store writes
 * those that are due when conversations are read.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { principalOf } from '../core/guards.ts';
import { HttpError } from '../core/errors.ts';
import { bearerSecurity } from '../core/schemas.ts';
import {
  SUBJECT_MAX,
  TEXT_MAX,
  messageThreadSchema,
  newThreadSchema,
  replySchema,
  threadParamsSchema,
  type NewThread,
  type Reply,
  type ThreadParams,
} from './schema.ts';
import { THREAD_NOT_FOUND_MESSAGE, makeMessageStore } from './store.ts';

export type MessagesDeps = Pick<ServerContext, 'sql' | 'guards' | 'now'>;

/** How long the simulated support agent takes to answer a message. */
export const SUPPORT_REPLY_DELAY_MS = 4000;

/** The text trimmed, or a 400 when it is empty or too long once trimmed. */
function trimmed(value: string, label: string, max: number): string {
  // Limits apply to what is left after the trim: 120 letters with a blank on each side count as
  // 120, not 122. `length` counts UTF-16 units, so an emoji may count as two.
  const text = value.trim();
  if (text === '') throw new HttpError(400, `${label} must not be empty.`);
  // The Indian number format writes 2000 as "2,000", the wording the tests expect.
  if (text.length > max) throw new HttpError(400, `${label} must be at most ${max.toLocaleString('en-IN')} characters.`);
  return text;
}

export const messagesRoutes: FastifyPluginAsync<MessagesDeps> = async (app, deps) => {
  // checked before the body is read, so a caller without a session learns nothing about the fields
  app.addHook('onRequest', deps.guards.requireOwner);
  const common = { tags: ['messages'], security: bearerSecurity };
  const messages = makeMessageStore(deps.sql, SUPPORT_REPLY_DELAY_MS);

  app.get(
    '/vendor/messages',
    {
      schema: {
        ...common,
        summary: "The pharmacy's support conversations, latest activity first; support answers a few seconds after each message",
        response: { 200: { type: 'array', items: messageThreadSchema } },
      },
    },
    async (request) => messages.list(principalOf(request).vendorId, deps.now()),
  );

  app.post<{ Body: NewThread }>(
    '/vendor/messages',
    {
      schema: {
        ...common,
        summary: 'Start a conversation: subject 1–120 and message 1–2,000 characters once trimmed',
        body: newThreadSchema,
        response: { 201: messageThreadSchema },
      },
    },
    async (request, reply) => {
      // Both checks throw before anything is stored; when both fields are blank, the caller hears
      // about the subject.
      const subject = trimmed(request.body.subject, 'Subject', SUBJECT_MAX);
      const text = trimmed(request.body.text, 'Message', TEXT_MAX);
      return reply.status(201).send(await messages.create(principalOf(request).vendorId, subject, text, deps.now()));
    },
  );

  app.post<{ Params: ThreadParams; Body: Reply }>(
    '/vendor/messages/:id/reply',
    {
      schema: {
        ...common,
        summary: 'Add a message to a conversation: 1–2,000 characters once trimmed',
        params: threadParamsSchema,
        body: replySchema,
        response: { 201: { type: 'object', required: ['ok'], additionalProperties: false, properties: { ok: { type: 'boolean', const: true } } } },
      },
    },
    async (request, reply) => {
      const text = trimmed(request.body.text, 'Message', TEXT_MAX);
      // The id is matched as text before it is converted, because `Number` alone would accept
      // "1e3" or " 7 ". Those, "0" and "007" become NaN.
      const id = /^[1-9][0-9]{0,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      // NaN stops here without a query. The store's false covers both an unknown conversation and
      // another pharmacy's, so they end in the same 404.
      if (Number.isNaN(id) || !(await messages.reply(principalOf(request).vendorId, id, text, deps.now()))) {
        throw new HttpError(404, THREAD_NOT_FOUND_MESSAGE);
      }
      return reply.status(201).send({ ok: true as const });
    },
  );
};

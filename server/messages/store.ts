/*
 * Keeps support conversations in two tables and produces support's side of them on demand. A
 * vendor message is stored with the time its answer falls due; the pharmacy's next read at or
 * after that time writes the answer, then builds the conversations from the tables. Nothing is
 * held in memory between calls, and the caller supplies the time in epoch milliseconds.
 */
import { inTransaction, type Q, type Sql } from '../core/db/index.ts';
import { supportReply } from './agent.ts';
import type { MessageThread } from './schema.ts';

export const THREAD_NOT_FOUND_MESSAGE = "We couldn't find that conversation.";

interface ThreadRow {
  id: number;
  subject: string;
}
interface MessageRow {
  thread_id: number;
  sender: 'vendor' | 'support';
  text: string;
  created_at: string;
}
/**
 * The column is null once a message is answered; the query behind these rows leaves nulls out, so
 * `reply_due_at` is a plain number here.
 */
interface DueRow {
  id: number;
  thread_id: number;
  text: string;
  subject: string;
  reply_due_at: number;
}

export function makeMessageStore(sql: Sql, replyDelayMs: number) {
  // Support's answers are written when they are next asked for, dated when they fell due. A message is answered
  // by whoever clears its due mark, so two reads at once (in two processes, say) answer it once.
  async function deliverDue(vendorId: number, now: number): Promise<void> {
    const due = await sql
      .selectFrom('support_messages as m')
      .innerJoin('support_threads as t', 't.id', 'm.thread_id')
      .select(['m.id', 'm.thread_id', 'm.text', 't.subject', 'm.reply_due_at'])
      .where('t.vendor_id', '=', vendorId)
      .where('m.reply_due_at', 'is not', null)
      .where('m.reply_due_at', '<=', now)
      .orderBy('m.reply_due_at')
      .orderBy('m.id')
      .execute();
    // Each answer has its own transaction, so a failure keeps the earlier ones and leaves the rest
    // due for a later read.
    for (const row of due as DueRow[]) {
      await inTransaction(sql, async (tx) => {
        // Clearing the mark and inserting the answer succeed or fail together; if the insert
        // fails, the mark is back and the answer is not lost.
        const cleared = await tx.updateTable('support_messages').set({ reply_due_at: null }).where('id', '=', row.id).where('reply_due_at', 'is not', null).executeTakeFirst();
        if (Number(cleared.numUpdatedRows) !== 1) return;
        await tx
          .insertInto('support_messages')
          .values({
            thread_id: row.thread_id,
            sender: 'support',
            text: supportReply(row.subject, row.text),
            created_at: new Date(row.reply_due_at).toISOString(),
            reply_due_at: null,
          })
          .execute();
      });
    }
  }

  async function addVendorMessage(q: Q, threadId: number, text: string, now: number): Promise<void> {
    // A message sent at 10:00:00 with a delay of 4000 ms is answered as of 10:00:04, however late
    // it is read.
    await q
      .insertInto('support_messages')
      .values({ thread_id: threadId, sender: 'vendor', text, created_at: new Date(now).toISOString(), reply_due_at: now + replyDelayMs })
      .execute();
  }

  async function read(vendorId: number, now: number): Promise<MessageThread[]> {
    // Runs before both queries, since a new answer changes the order of the conversations as well
    // as their messages.
    await deliverDue(vendorId, now);
    const byThread = new Map<number, MessageThread>();
    const list: MessageThread[] = [];
    const threads = await sql
      .selectFrom('support_threads as t')
      .select(['t.id', 't.subject'])
      .where('t.vendor_id', '=', vendorId)
      .orderBy((eb) => eb.selectFrom('support_messages as m').select((m) => m.fn.max('m.created_at').as('last')).whereRef('m.thread_id', '=', 't.id'), 'desc')
      .orderBy('t.id', 'desc')
      .execute();
    for (const row of threads as ThreadRow[]) {
      const thread: MessageThread = { id: String(row.id), subject: row.subject, messages: [] };
      // The map and the list share the same objects: the list keeps the query's order, and
      // messages pushed through the map appear in it.
      byThread.set(row.id, thread);
      list.push(thread);
    }
    const messages = await sql
      .selectFrom('support_messages as m')
      .innerJoin('support_threads as t', 't.id', 'm.thread_id')
      .select(['m.thread_id', 'm.sender', 'm.text', 'm.created_at'])
      .where('t.vendor_id', '=', vendorId)
      .orderBy('m.created_at')
      .orderBy('m.id')
      .execute();
    for (const row of messages as MessageRow[]) {
      // A conversation started between the two queries has messages here but no entry in the map,
      // so they are skipped until the next read.
      byThread.get(row.thread_id)?.messages.push({ sender: row.sender, text: row.text, sentAt: row.created_at });
    }
    return list;
  }

  return {
    list: read,
    async create(vendorId: number, subject: string, text: string, now: number): Promise<MessageThread> {
      // One transaction, so a conversation is never left without its first message.
      const id = await inTransaction(sql, async (tx) => {
        const thread = await tx
          .insertInto('support_threads')
          .values({ vendor_id: vendorId, subject, created_at: new Date(now).toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        await addVendorMessage(tx, thread.id, text, now);
        return thread.id;
      });
      // `read` uses its own connection handle and not `tx`, so it must come after the commit to
      // find the new conversation.
      return (await read(vendorId, now)).find((t) => t.id === String(id))!;
    },
    /** False when the conversation is not this pharmacy's. */
    async reply(vendorId: number, threadId: number, text: string, now: number): Promise<boolean> {
      // Ownership is checked before the insert, because `addVendorMessage` takes any thread id as
      // it is.
      const own = await sql.selectFrom('support_threads').select('id').where('id', '=', threadId).where('vendor_id', '=', vendorId).executeTakeFirst();
      if (!own) return false;
      await addVendorMessage(sql, threadId, text, now);
      return true;
    },
  };
}

export type MessageStore = ReturnType<typeof makeMessageStore>;

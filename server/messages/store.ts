/*
 * Keeps each pharmacy's support conversations and writes support's answers without a timer. A
 * vendor message is stored with the moment its answer falls due, and the next read first turns
 * whatever is due into support messages, then loads the threads. Creating a conversation ends in
 * that same read, while a reply only stores the message and leaves the answer to a later read.
 */
import type { Db } from '../core/db/index.ts';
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
interface DueRow {
  id: number;
  thread_id: number;
  text: string;
  subject: string;
  /**
   * Epoch milliseconds, so it can be compared with `now` as a number; `created_at` is ISO text.
   */
  reply_due_at: number;
}

export function makeMessageStore(db: Db, replyDelayMs: number) {
  // The thread with the latest message comes first, so a reply moves an old conversation to the
  // top; equal times fall back to the higher id.
  const threads = db.prepare(
    `SELECT t.id, t.subject FROM support_threads t
      WHERE t.vendor_id = ?
      ORDER BY (SELECT MAX(m.created_at) FROM support_messages m WHERE m.thread_id = t.id) DESC, t.id DESC`,
  );
  const messages = db.prepare(
    `SELECT m.thread_id, m.sender, m.text, m.created_at FROM support_messages m
       JOIN support_threads t ON t.id = m.thread_id
      WHERE t.vendor_id = ? ORDER BY m.created_at, m.id`,
  );
  // NULL means no answer is owed, which holds for support's own messages and for vendor messages
  // already answered. A message due exactly at `now` counts as due.
  const due = db.prepare(
    `SELECT m.id, m.thread_id, m.text, t.subject, m.reply_due_at FROM support_messages m
       JOIN support_threads t ON t.id = m.thread_id
      WHERE t.vendor_id = ? AND m.reply_due_at IS NOT NULL AND m.reply_due_at <= ?
      ORDER BY m.reply_due_at, m.id`,
  );
  const answered = db.prepare('UPDATE support_messages SET reply_due_at = NULL WHERE id = ?');
  const insertThread = db.prepare('INSERT INTO support_threads (vendor_id, subject, created_at) VALUES (?, ?, ?)');
  const insertMessage = db.prepare(
    'INSERT INTO support_messages (thread_id, sender, text, created_at, reply_due_at) VALUES (?, ?, ?, ?, ?)',
  );
  const ownThread = db.prepare('SELECT id, subject FROM support_threads WHERE id = ? AND vendor_id = ?');

  // Support's answers are written when they are next asked for, dated when they fell due.
  const deliverDue = db.transaction((vendorId: number, now: number) => {
    // `all` fetches the due rows before the loop writes to the same table. Writing the answer and
    // clearing the due time share one transaction, so a failure cannot leave an answer that would
    // be written again.
    for (const row of due.all(vendorId, now) as DueRow[]) {
      // With a delay of 60000 ms, a message sent at 10:00 gets an answer dated 10:01, even when it
      // is first read at noon. The last null keeps the answer from falling due itself.
      insertMessage.run(row.thread_id, 'support', supportReply(row.subject, row.text), new Date(row.reply_due_at).toISOString(), null);
      answered.run(row.id);
    }
  });

  function addVendorMessage(threadId: number, text: string, now: number): void {
    insertMessage.run(threadId, 'vendor', text, new Date(now).toISOString(), now + replyDelayMs);
  }

  function read(vendorId: number, now: number): MessageThread[] {
    deliverDue(vendorId, now);
    const byThread = new Map<number, MessageThread>();
    const list: MessageThread[] = [];
    for (const row of threads.all(vendorId) as ThreadRow[]) {
      const thread: MessageThread = { id: String(row.id), subject: row.subject, messages: [] };
      byThread.set(row.id, thread);
      list.push(thread);
    }
    for (const row of messages.all(vendorId) as MessageRow[]) {
      // Rows arrive in time order across all threads, so pushing them keeps each thread's own
      // messages in order.
      byThread.get(row.thread_id)?.messages.push({ sender: row.sender, text: row.text, sentAt: row.created_at });
    }
    return list;
  }

  return {
    list: read,

    create(vendorId: number, subject: string, text: string, now: number): MessageThread {
      // Thread and first message are committed together, so no empty conversation remains if the
      // second insert fails.
      const id = db.transaction(() => {
        const threadId = Number(insertThread.run(vendorId, subject, new Date(now).toISOString()).lastInsertRowid);
        addVendorMessage(threadId, text, now);
        return threadId;
      })();
      // Read after the commit, so with a delay of 0 the result already holds support's answer.
      return read(vendorId, now).find((t) => t.id === String(id))!;
    },

    /** False when the conversation is not this pharmacy's. */
    reply(vendorId: number, threadId: number, text: string, now: number): boolean {
      // The ownership check must come before the insert, which takes any thread id it is given.
      if (!ownThread.get(threadId, vendorId)) return false;
      addVendorMessage(threadId, text, now);
      return true;
    },
  };
}

export type MessageStore = ReturnType<typeof makeMessageStore>;

/*
 * Inserts two past conversations for the given pharmacy, dated back from `now`, through the query
 * handle it is passed, so a caller can make it part of a transaction. Nothing here looks for
 * earlier copies before inserting.
 */
import type { Q } from '../core/db/index.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** Two earlier conversations of the demo pharmacy with support, both answered. */
export async function seedSupportConversations(q: Q, vendorId: number, now: number): Promise<void> {
  // `minutesLater` counts from the start of the conversation, not from the message before: 95 and
  // then 180 puts the third message 85 minutes after the second.
  const conversations: { subject: string; startedDaysAgo: number; messages: [sender: 'vendor' | 'support', text: string, minutesLater: number][] }[] = [
    {
      subject: 'Logo not showing in the customer app',
      startedDaysAgo: 9,
      messages: [
        ['vendor', 'I uploaded our shop logo yesterday but customers still see the letter S. Please check.', 0],
        ['support', 'Thanks for writing. The app refreshes store pictures once a day; your logo is live now. Please ask a customer to pull down to refresh.', 95],
        ['vendor', 'Yes, it shows now. Thank you!', 180],
      ],
    },
    {
      subject: 'Settlement for week of 2nd',
      startedDaysAgo: 3,
      messages: [
        ['vendor', 'The UPI payment I made on Monday is not showing in Dues & payments yet.', 0],
        ['support', 'Thanks for writing. Our accounts team has matched your payment; it appears in your payments list from today.', 240],
      ],
    },
  ];
  for (const conversation of conversations) {
    // A conversation started 3 days ago with an answer at 240 minutes has that answer 2 days and
    // 20 hours before `now`; offsets must stay shorter than the days to keep messages in the past.
    const startedAt = now - conversation.startedDaysAgo * DAY;
    const thread = await q
      .insertInto('support_threads')
      .values({ vendor_id: vendorId, subject: conversation.subject, created_at: new Date(startedAt).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [sender, text, minutesLater] of conversation.messages) {
      await q
        .insertInto('support_messages')
        .values({ thread_id: thread.id, sender, text, created_at: new Date(startedAt + minutesLater * 60_000).toISOString() })
        .execute();
    }
  }
}

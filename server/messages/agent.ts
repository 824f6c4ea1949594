/** The simulated support agent: a short answer picked by what the pharmacy wrote about. */
const TOPICS: readonly { words: RegExp; reply: string }[] = [
  {
    words: /\b(payout|settlement|dues?|payment|paid|refund|commission|fee)s?\b/i,
    reply: 'Thanks for writing. Our accounts team is checking your settlement and will confirm the amounts here within one working day.',
  },
  {
    words: /\b(deliver(y|ies)?|courier|rider|handover|delivery partner)\b/i,
    reply: 'Thanks for flagging this. We are looking into the delivery and will update you here shortly. For an urgent order, call the customer from the order screen.',
  },
  {
    words: /\b(order|cancel(led)?|reject(ed)?)s?\b/i,
    reply: 'Thanks, we have your message about the order. Please share the order number if you have not, and we will look into it right away.',
  },
  {
    words: /\b(prescription|quote|rx)s?\b/i,
    reply: 'Thanks for asking. Our pharmacist team will review the prescription request and get back to you here soon.',
  },
  {
    words: /\b(stock|inventory|product|medicine|upload|sheet|price)s?\b/i,
    reply: 'Thanks for writing. Our catalogue team will check your products and reply here. Bulk uploads usually show in search within a few minutes.',
  },
  {
    words: /\b(login|log in|sign in|password|staff|account)s?\b/i,
    reply: 'Thanks for reaching out. For your security we will never ask for your password. Our team will look into the account question and reply here.',
  },
  {
    words: /\b(verification|verify|verified|licen[cs]e|gst|document|approval|approved)s?\b/i,
    reply: 'Thanks. Our verification team reviews documents within two working days; we will tell you here as soon as your pharmacy is checked.',
  },
];

/**
 * Used when no topic's words occur, as with "Hello there".
 */
const GENERAL_REPLY = 'Thanks for contacting Nivaro support. A member of our team has your message and will reply here shortly.';

/**
 * Searches subject and text together and takes the first topic that matches, so the order of
 * `TOPICS` settles overlaps: "Refund for my order" gets the settlement answer, since payments
 * stand before orders. Moving an entry changes replies.
 */
export function supportReply(subject: string, text: string): string {
  // The line break keeps the subject's last word and the text's first word apart, so word
  // boundaries hold and no phrase matches across the two.
  const written = `${subject}\n${text}`;
  // The patterns must stay without the `g` flag: with it, `test` would remember its position and
  // the same message could get different replies.
  return TOPICS.find((topic) => topic.words.test(written))?.reply ?? GENERAL_REPLY;
}

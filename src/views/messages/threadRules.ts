import type { MessageThread } from '@/api/messages';
import { SHORT_MONTH_NAMES } from '@/lib/money';

/** The conversation on show: the chosen one while the list holds it, else the first; none for an empty list. */
export function shownThread(threads: readonly MessageThread[] | undefined, chosenId: MessageThread['id'] | null): MessageThread | null {
  if (!threads || threads.length === 0) return null;
  const chosen = chosenId === null ? undefined : threads.find((thread) => String(thread.id) === String(chosenId));
  return chosen ?? threads[0]!;
}

export function lastMessageText(thread: MessageThread): string {
  return thread.messages.at(-1)?.text ?? '';
}

export const isOwnMessage = (sender: string) => sender === 'vendor';

/** Both texts must hold more than blanks; they are sent as typed. */
export function canSend(...texts: string[]): boolean {
  return texts.every((text) => text.trim() !== '');
}

function clock(at: Date): string {
  const hours = at.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(at.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'am' : 'pm'}`;
}

const dayNumber = (at: Date) => Math.round(new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime() / 86_400_000);

/** When a message was sent, in the computer's own zone: "3:07 pm" today, "Yesterday, 3:07 pm", else "05 Mar 2025". */
export function messageTime(sentAt: string | undefined, now: number): string | null {
  if (!sentAt) return null;
  const at = new Date(sentAt);
  if (Number.isNaN(at.getTime())) return null;
  const daysAgo = dayNumber(new Date(now)) - dayNumber(at);
  if (daysAgo <= 0) return clock(at);
  if (daysAgo === 1) return `Yesterday, ${clock(at)}`;
  return `${String(at.getDate()).padStart(2, '0')} ${SHORT_MONTH_NAMES[at.getMonth()]} ${at.getFullYear()}`;
}

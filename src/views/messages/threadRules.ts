import type { MessageThread } from '@/api/messages';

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

/*
 * Lists the pharmacy's message threads, opens new ones and posts replies, each with a single call
 * to `request`.
 */
import { request } from '@/api/client';

export interface ThreadMessage {
  /** `vendor` for the pharmacy's own messages; anything else is support */
  sender: string;
  text: string;
  sentAt?: string;
}

export interface MessageThread {
  id: string | number;
  subject: string;
  /** oldest first */
  messages: ThreadMessage[];
}

export function getMessageThreads(): Promise<MessageThread[]> {
  return request<MessageThread[]>('/vendor/messages');
}

export function createMessageThread(body: { subject: string; text: string }): Promise<MessageThread> {
  return request<MessageThread>('/vendor/messages', { method: 'POST', body: JSON.stringify(body) });
}

/**
 * The backend's answer is dropped, so a caller sees the new message only by fetching the threads
 * again. The id may be a number, hence the String call before encoding.
 */
export async function replyToThread(id: string | number, text: string): Promise<void> {
  await request<unknown>(`/vendor/messages/${encodeURIComponent(String(id))}/reply`, {
    method: 'POST',
    body: JSON.stringify({ text }),
  });
}

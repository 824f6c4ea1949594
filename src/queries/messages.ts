/*
 * Reads the message threads and sends new ones or replies. Both mutations ignore the answer they
 * get and invalidate the messages root, so the thread list on screen is fetched again.
 */
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { createMessageThread, getMessageThreads, replyToThread, type MessageThread } from '@/api/messages';

export const messageKeys = {
  all: ['messages'] as const,
  threads: () => [...messageKeys.all, 'threads'] as const,
};

export const messageQueries = {
  threads: () => queryOptions({ queryKey: messageKeys.threads(), queryFn: getMessageThreads }),
};

export function useStartThread() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (body: { subject: string; text: string }) => createMessageThread(body),
    // The void drops the promise, so the mutation settles without waiting for the threads to be
    // fetched again.
    onSuccess: () => void cache.invalidateQueries({ queryKey: messageKeys.all }),
  });
}

export function useReplyToThread() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: ({ id, text }: { id: MessageThread['id']; text: string }) => replyToThread(id, text),
    onSuccess: () => void cache.invalidateQueries({ queryKey: messageKeys.all }),
  });
}

/*
 * Lists the support conversations beside a pane that holds either the open conversation or a form
 * for a new one. Messages owns the chosen id, the composing flag and the drafts; it derives the
 * shown thread from the loaded list on each render instead of storing it. Conversation displays
 * that thread and passes typing and submits back up. Sends go through two mutations, and their
 * success callbacks clear the drafts, so a failed send leaves the text in place.
 */
import { useQuery } from '@tanstack/react-query';
import { Headset, MessageSquare, Plus, Send } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { MessageThread } from '@/api/messages';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { EmptyState } from '@/components/ui/EmptyState';
import { Input } from '@/components/ui/Input';
import { TextAreaField, TextField } from '@/components/ui/TextField';
import { PageHeader } from '@/components/ui/PageHeader';
import { ListSkeleton, Skeleton } from '@/components/ui/Skeleton';
import { cn } from '@/lib/cn';
import { canSend, isOwnMessage, lastMessageText, messageTime, shownThread } from '@/views/messages/threadRules';
import { useNowTicker } from '@/lib/nowTicker';
import { messageQueries, useReplyToThread, useStartThread } from '@/queries/messages';

export default function MessagesView() {
  return <Messages />;
}

function Messages() {
  const threadsQuery = useQuery(messageQueries.threads());
  // a failed load reads as no conversations
  const threads = threadsQuery.isSuccess ? threadsQuery.data : undefined;
  // True until the first load has succeeded or failed; a later background refetch does not bring
  // the skeletons back.
  const loading = threadsQuery.isPending;
  // Null until the user picks a thread, in which case shownThread falls back to the first. Keeping
  // the id and not the thread means a refreshed list brings its new messages along.
  const [chosenId, setChosenId] = useState<MessageThread['id'] | null>(null);
  // Takes precedence over the shown thread: while true, the pane holds the form and no list entry
  // is marked as current.
  const [composing, setComposing] = useState(false);
  // The new-conversation drafts live here because closing the form unmounts its fields; Cancel can
  // then hide it without losing what was typed.
  const [subject, setSubject] = useState('');
  const [text, setText] = useState('');
  const [reply, setReply] = useState('');
  const shown = shownThread(threads, chosenId);
  const create = useStartThread();
  const send = useReplyToThread();
  // Runs after the server has accepted a new conversation. Choosing its id opens it once the list
  // contains it; until then shownThread falls back to the first entry.
  const started = (thread: MessageThread) => {
    setChosenId(thread.id);
    setComposing(false);
    setSubject('');
    setText('');
  };

  // In the pane the order of tests matters: composing, then a shown thread, then loading, and the
  // empty state last, so "No conversation open" does not flash during the first load. In the list,
  // the "No conversations yet." note is left out while a first conversation is being written.
  return (
    <div className="space-y-5">
      <PageHeader
        title="Messages"
        subtitle="Chat with the Nivaro support team."
        actions={
          <Button onClick={() => setComposing(true)}>
            <Plus aria-hidden />
            New conversation
          </Button>
        }
      />

      <div className="grid gap-4 lg:grid-cols-[320px_minmax(0,1fr)]">
        <Card className="overflow-hidden">
          <h2 className="border-b border-line px-4 py-3 text-sm font-semibold text-ink">Conversations</h2>
          {loading ? (
            <div role="status" aria-label="Loading" aria-busy="true" className="space-y-1 p-2">
              {Array.from({ length: 6 }, (_, index) => (
                <div key={index} className="space-y-2 rounded-lg px-3 py-2.5">
                  <Skeleton className="h-3 w-2/3" />
                  <Skeleton className="h-2.5 w-5/6" />
                </div>
              ))}
            </div>
          ) : (threads ?? []).length === 0 && !composing ? (
            <p className="px-4 py-6 text-sm text-muted">No conversations yet.</p>
          ) : (
            <ul className="max-h-[28rem] space-y-1 overflow-y-auto p-2 lg:max-h-[36rem]">
              {(threads ?? []).map((thread) => {
                // Ids may be numbers or text, so both sides are compared as strings: 2 and '2' are
                // the same thread.
                const current = !composing && shown !== null && String(shown.id) === String(thread.id);
                return (
                  <li key={String(thread.id)}>
                    <button
                      type="button"
                      aria-current={current ? 'true' : undefined}
                      onClick={() => {
                        // Picking a thread must also close the form, or the pane would go on
                        // showing the form instead of the thread. The drafts are left alone.
                        setChosenId(thread.id);
                        setComposing(false);
                      }}
                      className={cn(
                        'w-full rounded-lg px-3 py-2.5 text-left transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary',
                        current ? 'bg-primary-soft' : 'hover:bg-slate-50',
                      )}
                    >
                      <span className={cn('block truncate text-sm font-semibold', current ? 'text-primary-strong' : 'text-ink')}>
                        {thread.subject}
                      </span>
                      <span className="block h-5 truncate text-xs leading-5 text-muted">{lastMessageText(thread)}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </Card>

        <Card className="flex min-h-[26rem] flex-col overflow-hidden">
          {composing ? (
            <form
              className="space-y-4 p-5 sm:p-6"
              onSubmit={(event) => {
                // Stops the browser from submitting the form itself, which would reload the page.
                event.preventDefault();
                // Enter submits as well as the button, so the pending check is repeated here to
                // prevent a duplicate conversation. With the subject ' Stock ' and a message of
                // three blanks, canSend refuses and nothing is sent.
                if (create.isPending || !canSend(subject, text)) return;
                // Both texts go out exactly as typed. On failure `started` does not run, so the
                // form stays open with its drafts and create.isError brings up the alert.
                create.mutate({ subject, text }, { onSuccess: started });
              }}
            >
              <h2 className="text-base font-semibold text-ink">New conversation</h2>
              <TextField label="Subject" id="message-subject" placeholder="What's this about?" value={subject} onValueChange={setSubject} />
              <TextAreaField
                label="Message"
                id="message-text"
                rows={5}
                inputClassName="resize-none"
                placeholder="Type your message..."
                value={text}
                onValueChange={setText}
              />
              <div className="flex flex-wrap items-center justify-end gap-2">
                {create.isError ? (
                  <p role="alert" className="mr-auto text-sm font-medium text-error">
                    {create.error.message || "Couldn't send your message."}
                  </p>
                ) : null}
                <Button variant="outline" onClick={() => setComposing(false)}>
                  Cancel
                </Button>
                <Button type="submit" icon={<Send aria-hidden />} pending={create.isPending} pendingLabel="Sending…">
                  Send
                </Button>
              </div>
            </form>
          ) : shown ? (
            <Conversation
              thread={shown}
              reply={reply}
              onReplyChange={setReply}
              sending={send.isPending}
              failure={send.isError ? send.error.message || "Couldn't send your reply." : null}
              onSend={() => {
                // Ignores a second submit while one is under way, and a reply that is empty or
                // blank; neither shows a message.
                if (send.isPending || !canSend(reply)) return;
                // Uses shown.id and not chosenId, which is still null when the first thread is
                // open by default. The field is cleared on success, so a failed reply can be sent
                // again without retyping.
                send.mutate({ id: shown.id, text: reply }, { onSuccess: () => setReply('') });
              }}
            />
          ) : loading ? (
            <div className="p-5">
              <ListSkeleton rows={3} />
            </div>
          ) : (
            <EmptyState className="my-auto" icon={<MessageSquare />} title="No conversation open" body="Start a new conversation with support." />
          )}
        </Card>
      </div>
    </div>
  );
}

interface ConversationProps {
  thread: MessageThread;
  reply: string;
  onReplyChange: (text: string) => void;
  sending: boolean;
  /**
   * Null when the last send did not fail. Otherwise a non-empty sentence, since the caller
   * substitutes a default for an empty error message.
   */
  failure: string | null;
  /**
   * Takes no text: the parent already holds the draft and decides whether it may be sent.
   */
  onSend: () => void;
}

function Conversation({ thread, reply, onReplyChange, sending, failure, onSend }: ConversationProps) {
  // "today" and "yesterday" move on while the screen stays open
  const now = useNowTicker(60_000);
  // Points at the scrolling box around the list, not at the list itself, because the box is the
  // element with the limited height.
  const pane = useRef<HTMLDivElement>(null);
  // the newest message in view whenever the conversation or its length changes
  useEffect(() => {
    // The browser caps scrollTop at the furthest position: 900px of content in a 512px box ends up
    // at 388. The minute tick also renders again but is not a dependency, so it does not pull down
    // a reader who has scrolled up.
    const node = pane.current;
    if (node) node.scrollTop = node.scrollHeight;
  }, [thread.id, thread.messages.length]);

  return (
    <>
      <div className="flex items-center gap-3 border-b border-line px-5 py-3.5">
        <span aria-hidden className="flex size-9 items-center justify-center rounded-full bg-primary/10 text-primary">
          <Headset className="size-4" />
        </span>
        <div className="min-w-0">
          <h2 className="truncate text-sm font-semibold text-ink">{thread.subject}</h2>
          <p className="text-xs text-muted">Nivaro support</p>
        </div>
      </div>
      <div ref={pane} className="flex-1 space-y-3 overflow-y-auto bg-slate-50/60 px-4 py-4 sm:px-5" style={{ maxHeight: '32rem' }}>
        <ol aria-label="Messages" className="space-y-3">
          {thread.messages.map((message, index) => {
            // Decides the side, the colours and the hidden speaker prefix together, so what is
            // seen and what a screen reader says agree.
            const own = isOwnMessage(message.sender);
            // Null when the message has no readable time, and then the time element is left out.
            // `now` comes from the ticker, so a bare time turns into "Yesterday" after midnight
            // without a reload.
            const time = messageTime(message.sentAt, now);
            return (
              <li key={index} className={cn('flex flex-col', own ? 'items-end' : 'items-start')}>
                <p
                  className={cn(
                    'max-w-[85%] whitespace-pre-wrap break-words rounded-2xl px-3.5 py-2 text-sm leading-6 sm:max-w-[75%]',
                    own ? 'rounded-br-md bg-primary text-white' : 'rounded-bl-md border border-line bg-white text-ink',
                  )}
                >
                  <span className="sr-only">{own ? 'You: ' : 'Support: '}</span>
                  {message.text}
                </p>
                {time ? <time dateTime={message.sentAt} className="mt-1 px-1 text-xs text-muted figures">{time}</time> : null}
              </li>
            );
          })}
        </ol>
      </div>
      <form
        className="border-t border-line p-3"
        onSubmit={(event) => {
          // Keeps the page from reloading; whether the reply really goes out is decided in the
          // parent's onSend.
          event.preventDefault();
          onSend();
        }}
      >
        <div className="flex items-center gap-2">
          <Input aria-label="Reply" placeholder="Type a reply..." value={reply} onChange={(e) => onReplyChange(e.target.value)} />
          <Button type="submit" variant="teal" size="icon" aria-label="Send reply" icon={<Send aria-hidden />} pending={sending} />
        </div>
        {failure ? (
          <p role="alert" className="mt-2 text-sm font-medium text-error">
            {failure}
          </p>
        ) : null}
      </form>
    </>
  );
}

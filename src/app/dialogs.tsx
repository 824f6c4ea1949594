// Queued yes/no and one-field questions. Screens ask through DialogService;
// the one DialogHost shows the head of the queue and answers in order.
import { useEffect, useId, useRef, useState, useSyncExternalStore, type FormEvent, type RefObject } from 'react';
import { AlertDialog } from 'radix-ui';
import { CircleHelp, TriangleAlert } from 'lucide-react';
import { Button } from '@/components/ui/Button';
import { Input, Textarea } from '@/components/ui/Input';
import { cn } from '@/lib/cn';

/**
 * The title names the dialog, and also the prompt field when that has no label. The danger flag
 * affects appearance only.
 */
interface CommonOptions {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
}

export type ConfirmOptions = CommonOptions;

export interface PromptOptions extends CommonOptions {
  label?: string;
  placeholder?: string;
  initialValue?: string;
  inputType?: 'text' | 'password' | 'email' | 'tel' | 'number' | 'search' | 'url';
  multiline?: boolean;
  /** Longest answer accepted: a counter shows under the field and a longer answer is refused. */
  maxLength?: number;
  /** Receives the trimmed text; returns the error to show, or nothing when acceptable. */
  validate?: (text: string) => string | null | undefined;
}

/**
 * The kind fixes both the options and the type of answer. Deliver is the resolve function of the
 * asker's promise, so calling it is what lets the asker continue. A cancelled prompt delivers
 * null, while one submitted empty delivers an empty string.
 */
export type DialogRequest =
  | { id: number; kind: 'confirm'; options: ConfirmOptions; deliver: (answer: boolean) => void }
  | { id: number; kind: 'prompt'; options: PromptOptions; deliver: (answer: string | null) => void };

type Listener = () => void;

// One queue for the whole page; a new array on every change keeps snapshots stable.
let queue: readonly DialogRequest[] = [];
/**
 * Ids only grow, so a late answer to an old request cannot match a newer one.
 */
let nextId = 1;
const listeners = new Set<Listener>();

/**
 * The queue is replaced before the listeners run, because React reads the snapshot again when
 * notified. Changing the old array in place would go unnoticed, since React compares snapshots by
 * identity.
 */
function setQueue(next: readonly DialogRequest[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Must return the same array until the queue changes; a fresh copy on each call would look like a
 * change every time and make React render without end.
 */
function snapshot(): readonly DialogRequest[] {
  return queue;
}

/** Answers the head of the queue; later calls for an already answered request do nothing. */
function answerHead(id: number, answer: boolean | string | null): void {
  const head = queue[0];
  // One dismissal can arrive twice: a click on Cancel runs the button's own handler and also
  // Radix's close callback. If request 3 is answered by the first call, the second finds request
  // 4, or nothing, at the head and stops here. Without the id check it would cancel the next
  // question unseen.
  if (!head || head.id !== id) return;
  if (head.kind === 'confirm') head.deliver(answer === true);
  else head.deliver(typeof answer === 'string' ? answer : null);
  // Resolving a promise only schedules the asker's continuation, so the queue has already moved on
  // when that code runs, and a follow-up question joins the end.
  setQueue(queue.slice(1));
}

export const DialogService = {
  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      // The request is appended during the call itself, before the promise is returned. With two
      // questions already waiting, this one is shown third.
      setQueue([...queue, { id: nextId++, kind: 'confirm', options, deliver: resolve }]);
    });
  },
  prompt(options: PromptOptions): Promise<string | null> {
    return new Promise<string | null>((resolve) => {
      setQueue([...queue, { id: nextId++, kind: 'prompt', options, deliver: resolve }]);
    });
  },
  subscribe,
  /** The questions waiting, the one shown first. */
  pending(): readonly DialogRequest[] {
    return queue;
  },
  /** Drops every unanswered question; their askers never continue. */
  dropAll(): void {
    // The length check ends a cycle: emptying the queue gives the host a new snapshot, its effect
    // runs again and calls this once more. Setting another empty array each time would never
    // settle.
    if (queue.length > 0) setQueue([]);
  },
};

export interface DialogHostProps {
  /**
   * True at the sign-in screen: nothing is asked there, and a question still waiting belongs to a session that
   * has ended (the frame went to /login without a reload), so it is dropped rather than shown to the next user.
   */
  signedOut?: boolean;
}

export function DialogHost({ signedOut = false }: DialogHostProps) {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  // Depending on the queue as well as the flag means a question asked while already signed out is
  // dropped too.
  useEffect(() => {
    if (signedOut) DialogService.dropAll();
  }, [signedOut, current]);
  const head = current[0];
  // Checks signedOut here as well, because the effect runs after rendering and the old question
  // would otherwise be drawn first.
  if (signedOut || !head) return null;
  // Keyed by request so each prompt opens with its own text and no error.
  return <DialogWindow key={head.id} request={head} />;
}

function DialogWindow({ request }: { request: DialogRequest }) {
  const { options } = request;
  // The intersection type lets one ref be passed to either the single-line or the multi-line
  // field.
  const fieldRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const cancel = () => answerHead(request.id, request.kind === 'confirm' ? false : null);

  return (
    <AlertDialog.Root
      open
      onOpenChange={(open) => {
        // Escape arrives here as a request to close. The open prop stays true, so the window goes
        // away only when its request leaves the queue.
        if (!open) cancel();
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="fixed inset-0 z-[100] bg-slate-950/50 backdrop-blur-[2px] data-[state=open]:animate-fade-in" />
        <AlertDialog.Content
          className="fixed left-1/2 top-1/2 z-[101] max-h-[calc(100dvh-2rem)] w-[calc(100%-2rem)] max-w-md -translate-x-1/2 -translate-y-1/2 overflow-y-auto rounded-2xl border border-line bg-white p-6 text-ink shadow-pop outline-none data-[state=open]:animate-zoom-in"
          {...(options.message ? {} : { 'aria-describedby': undefined })}
          onOpenAutoFocus={(event) => {
            if (request.kind !== 'prompt') return;
            // Radix would otherwise put the focus on Cancel, as it still does for confirmations.
            event.preventDefault();
            fieldRef.current?.focus();
          }}
        >
          <div className="flex flex-col items-center text-center">
            <span
              aria-hidden="true"
              className={cn(
                'mb-4 flex size-12 items-center justify-center rounded-full',
                options.danger ? 'bg-error-soft text-error' : 'bg-primary-soft text-primary',
              )}
            >
              {options.danger ? <TriangleAlert className="size-6" /> : <CircleHelp className="size-6" />}
            </span>
            <AlertDialog.Title className="text-lg font-semibold leading-7 tracking-tight text-ink">{options.title}</AlertDialog.Title>
            {options.message ? (
              <AlertDialog.Description className="mt-1.5 text-sm leading-6 text-muted">{options.message}</AlertDialog.Description>
            ) : null}
          </div>
          {request.kind === 'confirm' ? (
            <DialogButtons
              options={options}
              onCancel={cancel}
              onConfirm={() => answerHead(request.id, true)}
            />
          ) : (
            <PromptForm
              options={request.options}
              fieldRef={fieldRef}
              onCancel={cancel}
              onAnswer={(text) => answerHead(request.id, text)}
            />
          )}
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

/**
 * With onConfirm the confirming button is a plain button that calls it. Without it, the button
 * submits the surrounding form, so a click and Enter in a single-line field pass through the same
 * checks.
 */
function DialogButtons({
  options,
  onCancel,
  onConfirm,
}: {
  options: CommonOptions;
  onCancel: () => void;
  onConfirm?: () => void;
}) {
  return (
    // Narrow: stacked, confirming on top. From 640 px: side by side, cancelling on the left.
    <div className="mt-6 flex flex-col-reverse gap-2 sm:flex-row">
      <AlertDialog.Cancel asChild>
        <Button type="button" variant="outline" className="w-full sm:flex-1" onClick={onCancel}>
          {options.cancelLabel ?? 'Cancel'}
        </Button>
      </AlertDialog.Cancel>
      <Button
        type={onConfirm ? 'button' : 'submit'}
        variant={options.danger ? 'danger' : 'primary'}
        className="w-full sm:flex-1"
        onClick={onConfirm}
      >
        {options.confirmLabel ?? 'OK'}
      </Button>
    </div>
  );
}

function PromptForm({
  options,
  fieldRef,
  onCancel,
  onAnswer,
}: {
  options: PromptOptions;
  fieldRef: RefObject<(HTMLInputElement & HTMLTextAreaElement) | null>;
  onCancel: () => void;
  onAnswer: (text: string) => void;
}) {
  const [text, setText] = useState(options.initialValue ?? '');
  const [error, setError] = useState<string | null>(null);
  const fieldId = useId();
  const errorId = useId();

  const { maxLength } = options;
  const counterId = useId();
  // Measured on the trimmed text, like the check on submission: with a limit of 4, "  abcd  "
  // counts as 4 and is accepted.
  const tooLong = maxLength !== undefined && text.trim().length > maxLength;

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from submitting the form itself, which would load a new page and lose the
    // queue.
    event.preventDefault();
    const trimmed = text.trim();
    // Length is tested first, so validate never receives a text over the limit. It gets the same
    // trimmed text that is delivered as the answer.
    const refusal =
      maxLength !== undefined && trimmed.length > maxLength
        ? `Please keep this to ${maxLength} characters or fewer.`
        : options.validate?.(trimmed);
    // Any falsy result counts as acceptance, an empty string included.
    if (refusal) setError(refusal);
    else onAnswer(trimmed);
  };

  // These props are shared by both field types. The title becomes the accessible name only when no
  // visible label exists, and the description lists the error and the counter only while each is
  // drawn; with neither, the attribute is left out.
  const fieldProps = {
    id: fieldId,
    value: text,
    placeholder: options.placeholder,
    'aria-label': options.label ? undefined : options.title,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': [error ? errorId : null, maxLength !== undefined ? counterId : null].filter(Boolean).join(' ') || undefined,
  };
  // The refusal described the earlier text, so it is cleared on every edit, and the new text is
  // judged at the next submission.
  const edit = (value: string) => {
    setText(value);
    setError(null);
  };

  // noValidate switches off the browser's own checks, which for types such as email or number
  // could block the submit event before the handler above runs.
  return (
    <form className="mt-5 text-left" onSubmit={submit} noValidate>
      {options.label ? (
        <label htmlFor={fieldId} className="mb-1.5 block text-sm font-medium text-ink">
          {options.label}
        </label>
      ) : null}
      {options.multiline ? (
        <Textarea {...fieldProps} ref={fieldRef} rows={3} onChange={(event) => edit(event.target.value)} />
      ) : (
        <Input
          {...fieldProps}
          ref={fieldRef}
          type={options.inputType ?? 'text'}
          autoComplete={options.inputType === 'password' ? 'current-password' : 'off'}
          onChange={(event) => edit(event.target.value)}
        />
      )}
      {maxLength !== undefined ? (
        <p id={counterId} className={cn('mt-1 text-right text-xs figures', tooLong ? 'font-medium text-error' : 'text-muted')}>
          {text.trim().length}/{maxLength}
        </p>
      ) : null}
      {error ? (
        <p id={errorId} role="alert" className="mt-1.5 text-sm text-error">
          {error}
        </p>
      ) : null}
      <DialogButtons options={options} onCancel={onCancel} />
    </form>
  );
}

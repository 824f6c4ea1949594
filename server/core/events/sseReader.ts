/** A small event-stream reader over fetch, for the backend's tests and benchmarks. */

export interface SseMessage {
  /** the `event:` name; empty for unnamed messages */
  event: string;
  id: string;
  data: string;
  /** set for comment lines (": keep-alive") */
  comment?: string;
  /** when the message was parsed, from performance.now() */
  at: number;
}

export type SseOpenResult =
  | { ok: true; status: number; headers: Headers; stream: SseStream }
  | { ok: false; status: number; headers: Headers; body: unknown };

export function parseBlock(block: string, at: number): SseMessage | null {
  const message: SseMessage = { event: '', id: '', data: '', at };
  const data: string[] = [];
  let comment: string | undefined;
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) {
      comment = line.slice(1).trim();
      continue;
    }
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') message.event = value;
    else if (field === 'id') message.id = value;
    else if (field === 'data') data.push(value);
  }
  if (data.length === 0) return comment === undefined ? null : { ...message, comment };
  message.data = data.join('\n');
  return message;
}

export class SseStream {
  private buffer = '';
  private readonly queue: SseMessage[] = [];
  private waiters: Array<() => void> = [];
  private finished = false;
  /** resolves when the server ends the stream (or it breaks) */
  readonly ended: Promise<void>;

  constructor(
    body: ReadableStream<Uint8Array>,
    private readonly abort: AbortController,
  ) {
    this.ended = this.pump(body);
  }

  get isEnded(): boolean {
    return this.finished;
  }

  private async pump(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        this.buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
        let end = this.buffer.indexOf('\n\n');
        while (end !== -1) {
          const message = parseBlock(this.buffer.slice(0, end), performance.now());
          this.buffer = this.buffer.slice(end + 2);
          if (message) this.queue.push(message);
          end = this.buffer.indexOf('\n\n');
        }
        this.wake();
      }
    } catch {
      // aborted or broken: same as ended for the reader
    } finally {
      this.finished = true;
      this.wake();
    }
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** The next message (comments skipped unless `withComments`); rejects on timeout or when the stream ends first. */
  async next(timeoutMs = 3000, withComments = false): Promise<SseMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.queue.findIndex((m) => withComments || m.comment === undefined);
      if (index !== -1) return this.queue.splice(0, index + 1).at(-1)!;
      if (this.finished) throw new Error('the stream ended');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no message within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The next `count` messages that carry an event (unnamed), parsed. */
  async events<T = unknown>(count: number, timeoutMs = 3000): Promise<T[]> {
    const out: T[] = [];
    while (out.length < count) {
      const message = await this.next(timeoutMs);
      if (message.event === '') out.push(JSON.parse(message.data) as T);
    }
    return out;
  }

  /** Resolves true if nothing but comments arrives within `ms`. */
  async quietFor(ms: number): Promise<boolean> {
    try {
      await this.next(ms);
      return false;
    } catch {
      return true;
    }
  }

  close(): void {
    this.abort.abort();
  }
}

export async function openSse(url: string, headers: Record<string, string> = {}): Promise<SseOpenResult> {
  const abort = new AbortController();
  const response = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: abort.signal });
  const type = response.headers.get('content-type') ?? '';
  if (!type.startsWith('text/event-stream') || !response.body) {
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { ok: false, status: response.status, headers: response.headers, body };
  }
  return { ok: true, status: response.status, headers: response.headers, stream: new SseStream(response.body, abort) };
}

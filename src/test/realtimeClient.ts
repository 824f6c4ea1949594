// A RealtimeClient on fakes of its surroundings (tickets, streams, the network and the window), for its tests.
import { vi } from 'vitest';
import {
  RealtimeClient,
  type RealtimeClientOptions,
  type RealtimeEvent,
  type RealtimePlatform,
  type RealtimeStatus,
  type StreamSource,
} from '@/api/realtime';

export const API = 'http://api.test';

/** mulberry32: a small seeded generator, so jittered delays repeat from run to run */
export function seeded(seed: number): () => number {
  // The state is held as an unsigned 32-bit number, so a seed of -1 starts as 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, the same range
    // as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class FakeStream implements StreamSource {
  readonly url: string;
  closed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>();

  constructor(url: string) {
    this.url = url;
  }

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    // Adding builds a new array, so a listener added while a message is being delivered first
    // hears the next one.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    // Only the flag changes; the listeners stay registered, which is what lets emit deliver after
    // closing.
    this.closed = true;
  }

  param(name: string): string | null {
    return new URL(this.url).searchParams.get(name);
  }

  /** What the server sends; a closed stream still lets a late message through, as a racing network might. */
  emit(type: string, data = '', lastEventId = ''): void {
    const message = new MessageEvent(type, { data, lastEventId });
    for (const listener of this.listeners.get(type) ?? []) listener(message);
  }

  /**
   * Fields of the event override the defaults spread before them. The message id follows the
   * event's id unless a test passes another to make the two differ.
   */
  send(event: Partial<RealtimeEvent> & { id: string; seq: number }, messageId: string = event.id): void {
    this.emit('message', JSON.stringify({ audience: 'vendor:1', type: 'order.created', data: {}, ...event }), messageId);
  }
}

/**
 * A ticket request waiting for the test to settle it. Whichever of answer and fail is called first
 * decides the result; later calls do nothing, as a promise settles once.
 */
export interface TicketCall {
  url: string;
  init: RequestInit;
  answer: (status: number, body?: unknown) => void;
  fail: () => void;
}

/**
 * Carries just status, ok and json, so client code that reads another part of a response needs it
 * added here.
 */
function fakeResponse(status: number, body: unknown): Response {
  return {
    status,
    ok: status >= 200 && status < 300,
    json: async () => {
      // A string body is parsed as text from the network would be, so "oops" makes json() reject,
      // while an object such as { ticket: 't1' } is returned as it is.
      if (typeof body === 'string') return JSON.parse(body) as unknown;
      return body;
    },
  } as unknown as Response;
}

/**
 * Builds a client that is not yet started, with lists recording what it does. Overrides are spread
 * last, so replacing onEvent, for example, leaves the events list empty.
 */
export function setup(overrides: Partial<RealtimeClientOptions> = {}, platform: Partial<RealtimePlatform> = {}) {
  const streams: FakeStream[] = [];
  const tickets: TicketCall[] = [];
  const statuses: RealtimeStatus[] = [];
  const events: RealtimeEvent[] = [];
  // The client reads these through closures, so a test can flip them midway. Flipping online or
  // hidden notifies nobody; the test calls nudge for that.
  const env = { online: true, hidden: false, nudge: null as (() => void) | null, unsubscribed: 0 };
  let token: string | null = 'token-1';
  let ticketNo = 0;

  const onResync = vi.fn();
  const onAuthLost = vi.fn();
  const client = new RealtimeClient(
    {
      apiBase: API,
      getToken: () => token,
      onEvent: (event) => events.push(event),
      onStatus: (status) => statuses.push(status),
      onResync,
      onAuthLost,
      ...overrides,
    },
    {
      openStream: (url) => {
        const stream = new FakeStream(url);
        streams.push(stream);
        return stream;
      },
      fetch: (url, init) =>
        new Promise<Response>((resolve, reject) => {
          tickets.push({
            url,
            init,
            answer: (status, body) => resolve(fakeResponse(status, body)),
            fail: () => reject(new TypeError('Failed to fetch')),
          });
        }),
      random: seeded(42),
      isOnline: () => env.online,
      isHidden: () => env.hidden,
      subscribe: (nudge) => {
        env.nudge = nudge;
        return () => {
          env.nudge = null;
          env.unsubscribed += 1;
        };
      },
      ...platform,
    },
  );

  const lastTicket = (): TicketCall => {
    const call = tickets.at(-1);
    if (!call) throw new Error('no ticket was requested');
    return call;
  };
  const lastStream = (): FakeStream => {
    const stream = streams.at(-1);
    if (!stream) throw new Error('no stream was opened');
    return stream;
  };
  /** Answers the newest ticket request with a fresh ticket and lets the client act on it. */
  const grantTicket = async (): Promise<string> => {
    // Tickets are numbered from t1 within each setup, so a test can tell which one a stream was
    // opened with.
    const ticket = `t${++ticketNo}`;
    lastTicket().answer(200, { ticket });
    // The client handles the response in promise callbacks, so its stream may not exist until
    // these have run.
    await flush();
    return ticket;
  };
  /** start, ticket, stream, ready */
  const goLive = async (): Promise<FakeStream> => {
    client.start();
    await grantTicket();
    lastStream().emit('ready');
    return lastStream();
  };
  const openStreams = () => streams.filter((s) => !s.closed);

  return {
    client,
    streams,
    tickets,
    statuses,
    events,
    env,
    onResync,
    onAuthLost,
    setToken: (value: string | null) => {
      token = value;
    },
    lastTicket,
    lastStream,
    grantTicket,
    goLive,
    openStreams,
  };
}

export async function flush(): Promise<void> {
  // Ten microtask turns let a chain of awaits run on. Timers do not fire meanwhile, so a delayed
  // retry stays pending.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

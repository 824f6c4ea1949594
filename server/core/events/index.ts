import type { Db } from '../db/index.ts';
import { DEFAULT_EVENTS_KEPT, EventLog } from './events.ts';
import { StreamHub } from './hub.ts';
import { TICKET_TTL_MS, TicketStore } from './tickets.ts';

export interface LiveOptions {
  ticketTtlMs?: number;
  keepAliveMs?: number;
  eventsKept?: number;
  now?: () => number;
}

export interface Live {
  events: EventLog;
  hub: StreamHub;
  tickets: TicketStore;
}

export function createLive(db: Db, options: LiveOptions = {}): Live {
  const now = options.now ?? Date.now;
  const events = new EventLog(db, options.eventsKept ?? DEFAULT_EVENTS_KEPT, now);
  const hub = new StreamHub(events, { keepAliveMs: options.keepAliveMs, now });
  const tickets = new TicketStore(options.ticketTtlMs ?? TICKET_TTL_MS, now);
  return { events, hub, tickets };
}

import { sql as rawSql } from 'kysely';
import type { Sql } from '../db/index.ts';
import { DEFAULT_EVENTS_KEPT, EventLog, LOCAL_FANOUT, type Fanout } from './events.ts';
import { StreamHub } from './hub.ts';
import { DatabaseListener, EVENTS_CHANNEL, encodeEvents, encodeReauth } from './listener.ts';
import { TICKET_TTL_MS, TicketStore } from './tickets.ts';

export interface LiveOptions {
  ticketTtlMs?: number;
  keepAliveMs?: number;
  eventsKept?: number;
  now?: () => number;
  /**
   * PostgreSQL, shared with other processes: committed events go out with pg_notify and come back, to every
   * process, through a LISTEN connection to this address. Without it the events stay in the process (SQLite).
   */
  databaseUrl?: string;
  /** PostgreSQL: what arrives on the customer app's channel, heard on the same LISTEN connection */
  customerCodes?: (payload: string | undefined) => void;
}

export interface Live {
  events: EventLog;
  hub: StreamHub;
  tickets: TicketStore;
}

/** The PostgreSQL fan-out: the notifications ride on the writer's transaction, so they go out at its commit. */
export const DATABASE_FANOUT: Fanout = {
  local: false,
  async beforeCommit(tx, events, reauth) {
    for (const payload of [...encodeEvents(events), ...encodeReauth(reauth)]) {
      await rawSql`SELECT pg_notify(${EVENTS_CHANNEL}, ${payload})`.execute(tx);
    }
  },
};

export interface SharedLive extends Live {
  /** Listens (PostgreSQL) before the server takes requests; nothing to do on SQLite. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

export function createLive(store: { sql: Sql }, options: LiveOptions = {}): SharedLive {
  const now = options.now ?? Date.now;
  const events = new EventLog(store, options.eventsKept ?? DEFAULT_EVENTS_KEPT, now, options.databaseUrl ? DATABASE_FANOUT : LOCAL_FANOUT);
  const hub = new StreamHub(events, { keepAliveMs: options.keepAliveMs, now });
  const tickets = new TicketStore(store.sql, options.ticketTtlMs ?? TICKET_TTL_MS, now, (vendorId) => events.resumePoint(vendorId));
  const listener = options.databaseUrl
    ? new DatabaseListener(options.databaseUrl, {
        received: (message) => {
          if (message.kind === 'events') events.deliver(message.events);
          else if (message.kind === 'reauth') events.deliverReauth(message.userIds);
          else {
            return events.eventAt(message.audience, message.seq).then((event) => {
              if (event) events.deliver([event]);
            });
          }
          return undefined;
        },
        // what was sent while nobody listened is in the log: the clients come back with their cursor
        lost: () => hub.dropAll(),
        customerCodes: options.customerCodes,
      })
    : null;
  return {
    events,
    hub,
    tickets,
    start: async () => {
      await listener?.start();
    },
    stop: async () => {
      await listener?.stop();
    },
  };
}

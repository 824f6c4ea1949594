import type { ServerConfig } from './config.ts';
import type { ConnectionAccounts } from './connections.ts';
import type { Engine, Sql } from './db/index.ts';
import type { Live } from './events/index.ts';
import type { Guards } from './guards.ts';
import type { CustomerApp, HandoverDesk, MoveOrder } from './handover.ts';
import type { RecentOrders } from './orderFeeds.ts';

/**
 * Everything the areas are built from. An area's routes take the part they need as plugin options
 * (`Pick<ServerContext, 'db' | 'guards'>`), so a test can hand them a smaller one.
 */
export interface ServerContext extends Live {
  config: ServerConfig;
  /** the query layer: stores take it (or a transaction of it) as `q` */
  sql: Sql;
  engine: Engine;
  guards: Guards;
  /** milliseconds since the epoch; tests may move it */
  now: () => number;
  /** called in order by POST /__test/reset; the first puts the database back to the seed */
  resetHooks: Array<() => void | Promise<void>>;
  /** test control: the next change is done and its answer kept, but the connection is cut before it is sent */
  replies: { dropNext: boolean };
  /** the customer app's side of the handover codes */
  customerApp: CustomerApp;
  /** key of the handover codes' hashes, derived from the token secret */
  codeKey: Uint8Array;
  /** how the delivery area moves an order: the orders area's move, made by the courier */
  moveOrder: MoveOrder;
  /** who holds the server's sockets: ordinary connections per address, sockets that became streams */
  connections: ConnectionAccounts;
  /** the orders area's newest orders, for the dashboard */
  recentOrders: RecentOrders;
  /** the delivery area's side of moving an order out and marking it delivered */
  handover: HandoverDesk;
}

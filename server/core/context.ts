import type { ServerConfig } from './config.ts';
import type { Db } from './db/index.ts';
import type { Live } from './events/index.ts';
import type { Guards } from './guards.ts';

/**
 * Everything the areas are built from. An area's routes take the part they need as plugin options
 * (`Pick<ServerContext, 'db' | 'guards'>`), so a test can hand them a smaller one.
 */
export interface ServerContext extends Live {
  config: ServerConfig;
  db: Db;
  guards: Guards;
  /** milliseconds since the epoch; tests may move it */
  now: () => number;
  /** called in order by POST /__test/reset; the first puts the database back to the seed */
  resetHooks: Array<() => void>;
  /** test control: the next change is done and its answer kept, but the connection is cut before it is sent */
  replies: { dropNext: boolean };
}

import type { Db } from './db/index.ts';
import type { StreamHub } from './events/hub.ts';

/**
 * Ends every session of the given logins at once: their tokens and unused stream tickets stop counting (the
 * token version moves on, so switching a login on again revives none of them) and their open live streams get
 * `reauth` and close. Call it when a login is switched off, its password is changed or reset, or its pharmacy's
 * account is closed. Answers how many streams were ended.
 */
export function endLoginSessions(deps: { db: Db; hub: StreamHub }, userIds: Iterable<number>): number {
  const ids = [...new Set(userIds)];
  const bump = deps.db.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ?');
  deps.db.transaction(() => {
    for (const id of ids) bump.run(id);
  })();
  return deps.hub.reauthLogins(ids);
}

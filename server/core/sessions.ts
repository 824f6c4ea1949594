import type { Q } from './db/index.ts';
import type { EventLog } from './events/events.ts';

/**
 * Ends every session of the given logins at once: their tokens and unused stream tickets stop counting (the
 * token version moves on, so switching a login on again revives none of them) and, once that commits, their open
 * live streams in every process get `reauth` and close. Call it when a login is switched off, its password is
 * changed or reset, or its pharmacy's account is closed; pass the transaction of that change to join it.
 */
export async function endLoginSessions(deps: { events: EventLog }, q: Q, userIds: Iterable<number>): Promise<void> {
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return;
  await deps.events.transaction(q, async (tx) => {
    await tx
      .updateTable('users')
      .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
      .where('id', 'in', ids)
      .execute();
    deps.events.reauthAfterCommit(tx, ids);
  });
}

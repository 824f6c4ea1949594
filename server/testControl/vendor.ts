import { demoVendorId } from '../auth/store.ts';
import type { ServerContext } from '../core/context.ts';
import { HttpError } from '../core/errors.ts';
import { REFUSAL_MESSAGES, refusalAt } from '../core/availability.ts';

/** The pharmacy a test-control request acts on: the one it names, else the demo pharmacy; 404 for none. */
export async function vendorFor(deps: Pick<ServerContext, 'sql' | 'config'>, vendorId: number | undefined): Promise<number> {
  const id = vendorId ?? (await demoVendorId(deps.sql, deps.config));
  const exists = id === null ? undefined : await deps.sql.selectFrom('vendors').select('id').where('id', '=', id).executeTakeFirst();
  if (id === null || !exists) throw new HttpError(404, 'No such pharmacy.');
  return id;
}

/** Test control routes as the marketplace does: nothing new reaches a paused pharmacy, or one closed at the time. */
export async function refuseWhenNotTaking(deps: Pick<ServerContext, 'sql' | 'now'>, vendorId: number, createdAt: string | undefined): Promise<void> {
  const now = deps.now();
  const refusal = await refusalAt(deps.sql, vendorId, createdAt === undefined ? now : Date.parse(createdAt), now);
  if (refusal) throw new HttpError(409, REFUSAL_MESSAGES[refusal]);
}

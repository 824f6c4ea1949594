import { demoVendorId } from '../auth/store.ts';
import type { ServerContext } from '../core/context.ts';
import { seededRandom } from '../core/random.ts';
import { randomOrder } from '../orders/seed.ts';
import { refusalAt } from '../core/availability.ts';
import { createOrder } from '../orders/store.ts';
import { demoPrescription } from '../prescriptions/seed.ts';
import { routePrescription } from '../prescriptions/store.ts';
import { orderableListings } from '../products/list.ts';

export interface DemoActivityOptions {
  minDelayMs?: number;
  maxDelayMs?: number;
  random?: () => number;
}

export const DEMO_MIN_DELAY_MS = 45_000;
export const DEMO_MAX_DELAY_MS = 90_000;
/** Prescriptions come less often than orders: one for every few orders. */
export const PRESCRIPTION_EVERY_N_ORDERS = 4;

/**
 * Plays customers of the demo pharmacy: a new order every 45–90 s through the same path as a real
 * one (event and notification), and with every fourth order a new prescription, while the store is
 * accepting orders, is not paused and is open. Returns the stop function.
 */
export function startDemoActivity(
  deps: Pick<ServerContext, 'sql' | 'events' | 'config'> & { now?: () => number },
  options: DemoActivityOptions = {},
): () => void {
  const min = options.minDelayMs ?? DEMO_MIN_DELAY_MS;
  const max = options.maxDelayMs ?? DEMO_MAX_DELAY_MS;
  const random = options.random ?? seededRandom(Date.now());
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  let placed = 0;

  const placeOne = async () => {
    const vendorId = await demoVendorId(deps.sql, deps.config);
    if (vendorId === null) return;
    const accepting = await deps.sql.selectFrom('vendors').select('is_active').where('id', '=', vendorId).executeTakeFirst();
    if (accepting?.is_active !== 1) return;
    const now = (deps.now ?? Date.now)();
    // the marketplace sends nothing to a paused or closed shop; the customer goes elsewhere
    if ((await refusalAt(deps.sql, vendorId, now, now)) !== null) return;
    // customers order what the pharmacy lists, so their open orders hold its stock
    const listings = await orderableListings(deps.sql, vendorId);
    await createOrder(deps, vendorId, randomOrder(random, listings.length > 0 ? listings : undefined), 'customer');
    placed += 1;
    if (placed % PRESCRIPTION_EVERY_N_ORDERS === 0) {
      // the stored file and the prescription land together
      await deps.events.transaction(deps.sql, async (tx) =>
        routePrescription(deps, tx, vendorId, await demoPrescription(tx, vendorId, random, deps.events.now())),
      );
    }
  };

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      // a failed demo order is simply skipped; the next one comes on time
      placeOne()
        .catch(() => {})
        .finally(schedule);
    }, min + random() * (max - min));
    timer.unref();
  };

  schedule();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}

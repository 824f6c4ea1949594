// Stock figures follow the calendar: the first request of a new day works out again the listings whose batches
// expired, and tells each pharmacy (once a day) when its open orders hold expired units.
import type { ServerContext } from './context.ts';
import { notify } from './events/notify.ts';
import { advanceStockDay, expiredHoldsToTell, expiredStockSentence, kolkataDay } from './stock.ts';

export function stockDayKeeper(ctx: Pick<ServerContext, 'sql' | 'events' | 'now'>): { check(): Promise<void>; forget(): void } {
  let checkedDay = '';
  return {
    async check() {
      const today = kolkataDay(ctx.now());
      if (today === checkedDay) return;
      await advanceStockDay(ctx.sql, today);
      await ctx.events.transaction(ctx.sql, async (tx) => {
        for (const { vendorId, count, orderNumber } of await expiredHoldsToTell(tx, today)) {
          await notify(ctx, tx, vendorId, {
            event: 'stock.expired_held',
            title: expiredStockSentence(count),
            body: 'A line marked in red on the order holds a batch past its expiry; it goes out only with in-date stock.',
            // one such order: straight to it
            link: count === 1 ? `/orders/${orderNumber}` : '/orders',
          });
        }
      });
      checkedDay = today;
    },
    // a reset builds the data again for the same day
    forget() {
      checkedDay = '';
    },
  };
}

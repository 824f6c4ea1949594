import type { ServerContext } from '../core/context.ts';
import { AdvisoryLeader, DEMO_ACTIVITY_LOCK } from '../core/leader.ts';
import { startDemoActivity } from './activity.ts';
import { startDemoCouriers } from './couriers.ts';

/**
 * The demo's customers and couriers, in one process only: on SQLite that is this one; on PostgreSQL the one
 * holding the demo's advisory lock, so however many processes run, one plays the customers.
 */
export function demoActivity(ctx: ServerContext, databaseUrl?: string): { start(): Promise<void>; stop(): Promise<void> } {
  if (!ctx.config.demoActivity) return { start: async () => {}, stop: async () => {} };
  let stopPlaying: (() => void) | null = null;
  const play = (leading: boolean) => {
    if (leading && !stopPlaying) {
      const stopCustomers = startDemoActivity(ctx);
      const stopCouriers = startDemoCouriers(ctx);
      stopPlaying = () => {
        stopCustomers();
        stopCouriers();
      };
    } else if (!leading && stopPlaying) {
      stopPlaying();
      stopPlaying = null;
    }
  };
  if (!databaseUrl) {
    return {
      start: async () => play(true),
      stop: async () => play(false),
    };
  }
  const leader = new AdvisoryLeader(databaseUrl, DEMO_ACTIVITY_LOCK, play);
  return { start: () => leader.start(), stop: () => leader.stop() };
}


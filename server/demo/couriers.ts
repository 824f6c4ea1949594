import type { ServerConfig } from '../core/config.ts';
import type { Sql } from '../core/db/index.ts';
import { FAILURE_REASONS } from '../delivery/schema.ts';
import { activeAttempts, courierMove, enterDeliveryCode, type DeliveryDeps } from '../delivery/attempts.ts';
import { MAX_WRONG_CODES } from '../delivery/codes.ts';
import { demoVendorId } from '../auth/store.ts';

export interface DemoCourierOptions {
  minDelayMs?: number;
  maxDelayMs?: number;
  random?: () => number;
}

export const COURIER_MIN_DELAY_MS = 12_000;
export const COURIER_MAX_DELAY_MS = 25_000;

const DECLINE_REASONS = ['Too far from where I am right now', 'Vehicle needs fuel first', 'Finishing another delivery'];

/**
 * Plays the demo pharmacy's couriers: every 12–25 s each hand-over moves one step, as a courier would (accept,
 * pick up, go out, deliver with the customer's code), now and then declining, failing with a reason, or
 * locking the code with wrong entries. Returns the stop function.
 */
export function startDemoCouriers(deps: DeliveryDeps & { config: ServerConfig; sql: Sql }, options: DemoCourierOptions = {}): () => void {
  const min = options.minDelayMs ?? COURIER_MIN_DELAY_MS;
  const max = options.maxDelayMs ?? COURIER_MAX_DELAY_MS;
  const random = options.random ?? Math.random;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  const step = async () => {
    const vendorId = await demoVendorId(deps.sql, deps.config);
    if (vendorId === null) return;
    for (const attempt of await activeAttempts(deps.sql, vendorId)) {
      const orderId = Number(attempt.orderId);
      const r = random();
      try {
        switch (attempt.status) {
          case 'ASSIGNED':
            if (r < 0.9) await courierMove(deps, vendorId, orderId, 'accept');
            else await courierMove(deps, vendorId, orderId, 'decline', { reason: DECLINE_REASONS[Math.floor(random() * DECLINE_REASONS.length)] });
            break;
          case 'ACCEPTED':
            await courierMove(deps, vendorId, orderId, 'pickUp');
            break;
          case 'PICKED_UP':
            await courierMove(deps, vendorId, orderId, 'goOut');
            break;
          case 'OUT_FOR_DELIVERY': {
            if (attempt.codeLocked) {
              // waits for the pharmacy's new code while it can send one
              if (!attempt.canResetCode) await courierMove(deps, vendorId, orderId, 'fail', { failureReason: 'CODE_LOCKED' });
              break;
            }
            const code = deps.customerApp.codeFor(attempt.id);
            if (r < 0.8 && code) {
              await enterDeliveryCode(deps, vendorId, orderId, code);
            } else if (r < 0.92 || !code) {
              const reasons = FAILURE_REASONS.filter((reason) => reason !== 'CODE_LOCKED' && reason !== 'OTHER');
              await courierMove(deps, vendorId, orderId, 'fail', { failureReason: reasons[Math.floor(random() * reasons.length)] });
            } else {
              const wrong = code === '000000' ? '111111' : '000000';
              for (let i = 0; i < MAX_WRONG_CODES; i += 1) await enterDeliveryCode(deps, vendorId, orderId, wrong);
            }
            break;
          }
          default:
            break;
        }
      } catch {
        // the pharmacy moved first (took the order back, say); this courier simply has nothing to do
      }
    }
  };

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      step()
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

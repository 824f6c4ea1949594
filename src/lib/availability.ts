import type { VendorProfile } from '@/api/profile';
import { hoursText, MIDNIGHT } from '@/lib/storeHours';

/** Whether customers can order now, and why not. */
export type AvailabilityState =
  | { kind: 'accepting' }
  | { kind: 'paused'; until: string | null }
  | { kind: 'closed' }
  | { kind: 'suspended' };

const SHOP_OFFSET_MINUTES = 5 * 60 + 30;

/** Minutes after midnight in the shop's zone (India keeps one offset all year). */
function shopMinutes(at: number): number {
  const minutes = Math.floor(at / 60_000) + SHOP_OFFSET_MINUTES;
  return ((minutes % 1440) + 1440) % 1440;
}

function minutesOf(time: string): number {
  const match = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(time);
  if (!match) return 0;
  return (Number(match[1]) % 12) * 60 + Number(match[2]) + (match[3] === 'PM' ? 720 : 0);
}

/** The store's hours hold `at`; a closing time of 12:00 AM is midnight at the end of the day. */
export function openAt(openTime: string, closeTime: string, at: number): boolean {
  const close = closeTime === MIDNIGHT ? 1440 : minutesOf(closeTime);
  const now = shopMinutes(at);
  return now >= minutesOf(openTime) && now < close;
}

export function availabilityState(
  profile: Pick<VendorProfile, 'isActive' | 'availability' | 'openTime' | 'closeTime'>,
  now: number,
): AvailabilityState {
  if (!profile.isActive) return { kind: 'suspended' };
  const { paused, until } = profile.availability ?? { paused: false, until: null };
  // a timed pause that has run out is over, whether or not the profile was fetched again since
  if (paused && (until === null || Date.parse(until) > now)) return { kind: 'paused', until };
  return openAt(profile.openTime, profile.closeTime, now) ? { kind: 'accepting' } : { kind: 'closed' };
}

/** "4:30 pm" in the shop's zone. */
export function shopClock(iso: string): string {
  const minutes = shopMinutes(Date.parse(iso));
  const hours = Math.floor(minutes / 60);
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(minutes % 60).padStart(2, '0')} ${hours < 12 ? 'am' : 'pm'}`;
}

/** The sidebar's words for it: "Accepting", "Paused until 4:30 pm", "Paused until resumed", "Closed now", "Paused". */
export function availabilityLabel(state: AvailabilityState): string {
  switch (state.kind) {
    case 'accepting':
      return 'Accepting';
    case 'paused':
      return state.until === null ? 'Paused until resumed' : `Paused until ${shopClock(state.until)}`;
    case 'closed':
      return 'Closed now';
    case 'suspended':
      return 'Paused';
  }
}

/** The dashboard's sentence for it. */
export function availabilitySentence(state: AvailabilityState, profile: Pick<VendorProfile, 'openTime' | 'closeTime'>): string {
  switch (state.kind) {
    case 'accepting':
      return 'Store is accepting orders from customers';
    case 'paused':
      return state.until === null
        ? 'New orders are paused until you resume them'
        : `New orders are paused until ${shopClock(state.until)}`;
    case 'closed':
      return `Your store is closed now — customers can order during ${hoursText(profile.openTime, profile.closeTime)}`;
    case 'suspended':
      return "Your store is paused — customers can't order right now";
  }
}

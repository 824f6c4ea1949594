// Placeholder until the live client lands; the layout relies on this shape.
export type LiveStatus = 'connecting' | 'reconnecting' | 'live' | 'offline';

export interface LiveUpdatesOptions {
  /** false until the vendor profile is present */
  enabled: boolean;
  /** called with the order number of every new order event */
  onNewOrder: (orderNumber: string) => void;
}

export function useLiveUpdates(_options: LiveUpdatesOptions): LiveStatus {
  return 'offline';
}

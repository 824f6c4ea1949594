// What the live stream sends, read defensively: a message that is not an event is passed over, never thrown.

export interface RealtimeEvent {
  id: string;
  /** position within its audience; compared only within one audience */
  seq: number;
  audience: string;
  /** dotted type, e.g. `order.created` */
  type: string;
  data: Record<string, unknown>;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const UNREADABLE = Symbol('unreadable');

/** The message data as JSON, or UNREADABLE when it is no JSON text. */
export function parseData(text: unknown): unknown {
  if (typeof text !== 'string') return UNREADABLE;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

/** The event a parsed message holds, or null when its fields are not those of an event. */
export function eventOf(parsed: unknown): RealtimeEvent | null {
  if (!isRecord(parsed)) return null;
  const { id, seq, audience, type, data } = parsed;
  if (typeof id !== 'string' || id === '') return null;
  if (typeof seq !== 'number' || !Number.isFinite(seq)) return null;
  if (typeof audience !== 'string' || typeof type !== 'string') return null;
  if (data !== undefined && !isRecord(data)) return null;
  return { id, seq, audience, type, data: data ?? {} };
}

/** The event carried by an unnamed message, or null when it is not one. */
export function decodeEvent(text: unknown): RealtimeEvent | null {
  const parsed = parseData(text);
  return parsed === UNREADABLE ? null : eventOf(parsed);
}

import { openSse, type SseStream } from '../core/events/sseReader.ts';
import { api } from '../testing.ts';

/** A live stream opened the way the portal opens it: a ticket for the token, then the stream; past its `ready`. */
export async function openLiveStream(url: string, token: string): Promise<SseStream> {
  const ticket = await api(url, token).post<{ ticket: string }>('/realtime/ticket');
  if (ticket.status !== 200) throw new Error(`ticket answered ${ticket.status}`);
  const opened = await openSse(`${url}/realtime/stream?ticket=${encodeURIComponent(ticket.body.ticket)}`);
  if (!opened.ok) throw new Error(`stream answered ${opened.status}`);
  const ready = await opened.stream.next();
  if (ready.event !== 'ready') throw new Error(`stream began with ${ready.event}`);
  return opened.stream;
}

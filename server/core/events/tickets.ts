import { createHash, randomBytes } from 'node:crypto';
import type { Principal } from '../guards.ts';

export const TICKET_TTL_MS = 60_000;

export interface TicketGrant {
  userId: number;
  vendorId: number;
  role: Principal['role'];
  /** expiry of the access token behind the ticket, seconds since the epoch */
  tokenExp: number;
  /** the login's token version the ticket was issued under (none: the first) */
  tokenVersion?: number;
}

// Only a hash of each ticket is kept, so the store never holds a usable ticket.
function digest(ticket: string): string {
  return createHash('sha256').update(ticket).digest('base64url');
}

/** Single-use stream tickets, valid for a short while, bound to the principal that asked. */
export class TicketStore {
  private readonly tickets = new Map<string, TicketGrant & { expiresAt: number }>();

  constructor(
    private readonly ttlMs: number = TICKET_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  issue(principal: Omit<Principal, 'tokenVersion'> & { tokenVersion?: number }): string {
    this.sweep();
    const ticket = randomBytes(32).toString('base64url');
    this.tickets.set(digest(ticket), {
      userId: principal.userId,
      vendorId: principal.vendorId,
      role: principal.role,
      tokenExp: principal.exp,
      tokenVersion: principal.tokenVersion,
      // a ticket never outlives the token it was issued for
      expiresAt: Math.min(this.now() + this.ttlMs, principal.exp * 1000),
    });
    return ticket;
  }

  /** The grant of a valid ticket, which is used up; null for unknown, used or expired tickets. */
  redeem(ticket: string): TicketGrant | null {
    const key = digest(ticket);
    const entry = this.tickets.get(key);
    if (!entry) return null;
    this.tickets.delete(key);
    if (entry.expiresAt <= this.now()) return null;
    return { userId: entry.userId, vendorId: entry.vendorId, role: entry.role, tokenExp: entry.tokenExp, tokenVersion: entry.tokenVersion };
  }

  clear(): void {
    this.tickets.clear();
  }

  get size(): number {
    return this.tickets.size;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.tickets) if (entry.expiresAt <= now) this.tickets.delete(key);
  }
}

import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from '../db/index.ts';
import type { Principal } from '../guards.ts';

export const TICKET_TTL_MS = 60_000;
const SWEEP_EVERY_MS = 60_000;

export interface TicketGrant {
  userId: number;
  vendorId: number;
  role: Principal['role'];
  /** expiry of the access token behind the ticket, seconds since the epoch */
  tokenExp: number;
  /** the login's token version the ticket was issued under (none: the first) */
  tokenVersion?: number;
  /** where the pharmacy's event log stood when the ticket was issued */
  resumeId?: string;
}

// Only a hash of each ticket is kept, so the table never holds a usable ticket.
function digest(ticket: string): string {
  return createHash('sha256').update(ticket).digest('base64url');
}

/**
 * Single-use stream tickets, valid for a short while, bound to the principal that asked. They live in the
 * database, so a ticket given by one process opens a stream on any other, and only once.
 */
export class TicketStore {
  private lastSweep = 0;

  constructor(
    private readonly sql: Sql,
    private readonly ttlMs: number = TICKET_TTL_MS,
    private readonly now: () => number = Date.now,
    private readonly resumePoint: (vendorId: number) => Promise<string | undefined> = async () => undefined,
  ) {}

  async issue(principal: Omit<Principal, 'tokenVersion'> & { tokenVersion?: number }): Promise<string> {
    await this.sweep();
    const ticket = randomBytes(32).toString('base64url');
    const resumeId = await this.resumePoint(principal.vendorId);
    await this.sql
      .insertInto('stream_tickets')
      .values({
        ticket_hash: digest(ticket),
        user_id: principal.userId,
        vendor_id: principal.vendorId,
        role: principal.role,
        token_exp: principal.exp,
        token_version: principal.tokenVersion ?? 0,
        // a ticket never outlives the token it was issued for
        expires_at: Math.min(this.now() + this.ttlMs, principal.exp * 1000),
        resume_id: resumeId ?? null,
      })
      .execute();
    return ticket;
  }

  /** The grant of a valid ticket, which is used up; null for unknown, used or expired tickets. */
  async redeem(ticket: string): Promise<TicketGrant | null> {
    // taking the row is the redemption: of two processes redeeming one ticket, one gets the row
    const row = await this.sql.deleteFrom('stream_tickets').where('ticket_hash', '=', digest(ticket)).returningAll().executeTakeFirst();
    if (!row || row.expires_at <= this.now()) return null;
    return {
      userId: row.user_id,
      vendorId: row.vendor_id,
      role: row.role as Principal['role'],
      tokenExp: row.token_exp,
      tokenVersion: row.token_version,
      ...(row.resume_id ? { resumeId: row.resume_id } : {}),
    };
  }

  async clear(): Promise<void> {
    await this.sql.deleteFrom('stream_tickets').execute();
  }

  async size(): Promise<number> {
    const row = await this.sql.selectFrom('stream_tickets').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  private async sweep(): Promise<void> {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await this.sql.deleteFrom('stream_tickets').where('expires_at', '<=', now).execute();
  }
}

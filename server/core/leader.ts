// Work only one of several processes on one PostgreSQL database may do (the demo activity): the process that holds
// a session advisory lock does it. The lock lives as long as its connection, so a process that dies, is killed or
// loses the database hands it on; the others keep trying.
import pg from 'pg';
import { connectionSettings } from './db/postgres.ts';

export const DEMO_ACTIVITY_LOCK = 0x4e56_0001;
export const LEADER_RETRY_MS = 5_000;

export class AdvisoryLeader {
  private client: pg.Client | null = null;
  private leading = false;
  private stopped = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly url: string,
    private readonly lockKey: number,
    /** told each time this process starts or stops being the one */
    private readonly changed: (leading: boolean) => void,
    private readonly retryMs: number = LEADER_RETRY_MS,
  ) {}

  get isLeading(): boolean {
    return this.leading;
  }

  /** Resolves after the first try, taken or not. */
  async start(): Promise<void> {
    await this.attempt();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.setLeading(false);
    const client = this.client;
    this.client = null;
    // ending the session releases the lock
    await client?.end().catch(() => {});
  }

  private setLeading(leading: boolean): void {
    if (leading === this.leading) return;
    this.leading = leading;
    this.changed(leading);
  }

  private async attempt(): Promise<void> {
    if (this.stopped) return;
    try {
      const client = this.client ?? (await this.connect());
      const { rows } = await client.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1) AS taken', [this.lockKey]);
      if (this.stopped) return;
      if (rows[0]?.taken) {
        this.setLeading(true);
        return;
      }
    } catch {
      this.drop();
    }
    this.later();
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client({ ...connectionSettings(this.url), application_name: 'nivaro-leader' });
    const lost = () => {
      if (this.client !== client) return;
      this.drop();
      this.later();
    };
    client.on('error', lost);
    client.on('end', lost);
    await client.connect();
    this.client = client;
    return client;
  }

  private drop(): void {
    const client = this.client;
    this.client = null;
    void client?.end().catch(() => {});
    this.setLeading(false);
  }

  private later(): void {
    if (this.stopped || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.attempt();
    }, this.retryMs);
    this.timer.unref();
  }
}

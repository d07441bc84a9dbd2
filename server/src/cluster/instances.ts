import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** An instance counts as alive this long after it last renewed its lease. */
export const LEASE_MS = 15_000;
/** How often each instance renews its lease and reads which others are alive. */
export const RENEW_MS = 5000;

/**
 * The lease of this instance in `cluster_instances`, renewed while it runs, and the other
 * instances whose leases still hold. What a dead instance left (its sockets) stops counting
 * once its lease runs out, and is removed by the next instance that renews.
 */
export class InstanceLeases {
  private others: readonly string[] = [];
  private timer: NodeJS.Timeout | undefined;
  /** The renewal under way; a tick that finds one skips its turn. */
  private renewing: Promise<void> | undefined;
  private readonly restored = new Set<() => void>();
  private started = false;

  constructor(
    private readonly db: Kysely<Database>,
    readonly instanceId: string,
    private readonly onError: (err: unknown) => void,
  ) {}

  async start() {
    await this.renew();
    this.timer = setInterval(() => {
      this.renewing ??= this.renew()
        .catch(this.onError)
        .finally(() => (this.renewing = undefined));
    }, RENEW_MS).unref();
  }

  /** The ids of the other live instances, as of the last renewal. */
  peers(): readonly string[] {
    return this.others;
  }

  /**
   * Calls the listener when this instance's lease had run out before it renewed it (the instance
   * was stalled): the others took it for dead and removed what it had registered.
   */
  onRestored(listener: () => void): () => void {
    this.restored.add(listener);
    return () => this.restored.delete(listener);
  }

  /** Renews the lease, removes what dead instances left, and reads the live ones. */
  async renew() {
    const now = Date.now();
    const leaseUntil = now + LEASE_MS;
    const renewed = await this.db
      .updateTable('cluster_instances')
      .set({ leaseUntil })
      .where('id', '=', this.instanceId)
      .where('leaseUntil', '>', now)
      .executeTakeFirst();
    const lost = renewed.numUpdatedRows === 0n;
    if (lost) {
      await this.db
        .insertInto('cluster_instances')
        .values({ id: this.instanceId, leaseUntil })
        .onConflict((oc) => oc.column('id').doUpdateSet({ leaseUntil }))
        .execute();
    }
    await this.removeDead(now);
    const live = await this.db
      .selectFrom('cluster_instances')
      .select('id')
      .where('leaseUntil', '>', now)
      .where('id', '!=', this.instanceId)
      .execute();
    this.others = live.map((r) => r.id);
    if (lost && this.started) for (const listener of this.restored) listener();
    this.started = true;
  }

  private async removeDead(now: number) {
    const dead = await this.db
      .selectFrom('cluster_instances')
      .select('id')
      .where('leaseUntil', '<=', now)
      .execute();
    if (dead.length === 0) return;
    const ids = dead.map((r) => r.id);
    await this.db.deleteFrom('open_sockets').where('instanceId', 'in', ids).execute();
    await this.db
      .deleteFrom('cluster_instances')
      .where('id', 'in', ids)
      .where('leaseUntil', '<=', now)
      .execute();
  }

  /** Gives up the lease and what this instance registered under it. */
  async close() {
    clearInterval(this.timer);
    await this.renewing;
    await this.db.deleteFrom('open_sockets').where('instanceId', '=', this.instanceId).execute();
    await this.db.deleteFrom('cluster_instances').where('id', '=', this.instanceId).execute();
  }
}

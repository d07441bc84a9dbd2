import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { PerMinuteLimit } from '../push/rateLimit.ts';

/** Units are shared in slots of this length; a slot counts while any of it lies in the last minute. */
export const SLOT_MS = 5000;
const SLOTS = 60_000 / SLOT_MS;
/** How often each instance writes what it took and reads what the others took. */
export const SYNC_MS = 1000;
/** Rows per statement when writing many keys. */
const BATCH = 200;

type UsageRow = Database['limit_usage'];

/**
 * Per-minute limits that hold across the server instances of one database. A take is decided
 * in memory at once, from this instance's own takes and the others' as last read; each second
 * the instance adds what it took to `limit_usage` (one row per key, instance and 5-second slot)
 * and reads the others' slots that may have changed. So the instances together may go past a
 * limit only by what they take within about a second of each other.
 */
export class MinuteLimits {
  private readonly limits = new Map<string, SharedMinuteLimit>();
  private timer: NodeJS.Timeout | undefined;
  private syncing: Promise<void> = Promise.resolve();
  /** The first slot whose rows the next read asks for; undefined until a first read of the whole minute. */
  private readFrom: number | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly instanceId: string,
    /** The other live instances: with none, nothing needs reading. */
    private readonly peers: () => readonly string[],
    private readonly onError: (err: unknown) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** The shared limit of this name (no colons; a name is one limit, however often asked for). */
  limit(name: string, perMinute: number): SharedMinuteLimit {
    let limit = this.limits.get(name);
    if (!limit) this.limits.set(name, (limit = new SharedMinuteLimit(name, perMinute, this.now)));
    return limit;
  }

  start() {
    this.timer = setInterval(() => {
      this.syncing = this.syncing.then(() => this.sync()).catch(this.onError);
    }, SYNC_MS).unref();
  }

  /** Writes this instance's new takes and reads the other instances'. */
  async sync() {
    const now = this.now();
    const slot = Math.floor(now / SLOT_MS);
    await this.write(slot);
    if (this.peers().length === 0) {
      this.readFrom = undefined;
      for (const limit of this.limits.values()) limit.elsewhere.clear();
      return;
    }
    // A slot's rows change until its last takes are written, a sync after it ends.
    const from = this.readFrom ?? slot - SLOTS + 1;
    await this.read(from);
    this.readFrom = slot - 1;
    for (const limit of this.limits.values()) limit.forgetBefore(slot - SLOTS + 1);
  }

  private async write(slot: number) {
    const rows = [...this.limits.values()].flatMap((limit) => limit.takePending(this.instanceId));
    if (rows.length === 0) return;
    try {
      await this.writeRows(rows, slot);
    } catch (err) {
      // Counted again with the next write.
      for (const row of rows) this.limits.get(row.key.slice(0, row.key.indexOf(':')))?.addPending(row);
      throw err;
    }
  }

  private async writeRows(rows: UsageRow[], slot: number) {
    await this.db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += BATCH) {
        await trx
          .insertInto('limit_usage')
          .values(rows.slice(i, i + BATCH))
          .onConflict((oc) =>
            oc
              .columns(['key', 'instanceId', 'slot'])
              .doUpdateSet((eb) => ({ units: eb('limit_usage.units', '+', eb.ref('excluded.units')) })),
          )
          .execute();
      }
      // Nothing older than the minute counts; whoever writes clears it, the dead instances' too.
      await trx
        .deleteFrom('limit_usage')
        .where('slot', '<=', slot - SLOTS)
        .execute();
    });
  }

  private async read(from: number) {
    const rows = await this.db
      .selectFrom('limit_usage')
      .select((eb) => ['key', 'slot', eb.fn.sum<number>('units').as('units')])
      .where('slot', '>=', from)
      .where('instanceId', '!=', this.instanceId)
      .groupBy(['key', 'slot'])
      .execute();
    for (const row of rows) {
      const split = row.key.indexOf(':');
      this.limits
        .get(row.key.slice(0, split))
        ?.setElsewhere(row.key.slice(split + 1), Number(row.slot), Number(row.units));
    }
  }

  async close() {
    clearInterval(this.timer);
    await this.syncing;
    await this.sync().catch(this.onError);
  }
}

/** One limit of `MinuteLimits`: `take` is synchronous and costs no database work. */
export class SharedMinuteLimit {
  private readonly own: PerMinuteLimit;
  /** This instance's takes not yet written, by key and slot. */
  private pending = new Map<string, Map<number, number>>();
  /** The other instances' units by key and slot, as last read. */
  readonly elsewhere = new Map<string, Map<number, number>>();

  constructor(
    readonly name: string,
    readonly perMinute: number,
    private readonly now: () => number,
  ) {
    this.own = new PerMinuteLimit(perMinute, now);
  }

  /** Takes `units` for the key when they fit in the minute's allowance across instances. */
  take(key: string, units = 1): boolean {
    const now = this.now();
    const slot = Math.floor(now / SLOT_MS);
    if (!this.own.take(key, units, this.unitsElsewhere(key, slot))) return false;
    this.addPending({ key: `${this.name}:${key}`, instanceId: '', slot, units });
    return true;
  }

  private unitsElsewhere(key: string, slot: number): number {
    let units = 0;
    for (const [s, n] of this.elsewhere.get(key) ?? []) if (s > slot - SLOTS) units += n;
    return units;
  }

  takePending(instanceId: string): UsageRow[] {
    const rows: UsageRow[] = [];
    for (const [key, slots] of this.pending)
      for (const [slot, units] of slots) rows.push({ key: `${this.name}:${key}`, instanceId, slot, units });
    this.pending = new Map();
    return rows;
  }

  addPending(row: UsageRow) {
    const key = row.key.slice(this.name.length + 1);
    let slots = this.pending.get(key);
    if (!slots) this.pending.set(key, (slots = new Map()));
    slots.set(row.slot, (slots.get(row.slot) ?? 0) + row.units);
  }

  setElsewhere(key: string, slot: number, units: number) {
    let slots = this.elsewhere.get(key);
    if (!slots) this.elsewhere.set(key, (slots = new Map()));
    slots.set(slot, units);
  }

  forgetBefore(slot: number) {
    for (const [key, slots] of this.elsewhere) {
      for (const s of slots.keys()) if (s < slot) slots.delete(s);
      if (slots.size === 0) this.elsewhere.delete(key);
    }
  }
}

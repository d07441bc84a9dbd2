import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { PerMinuteLimit } from '../push/rateLimit.ts';
import { RENEW_MS } from './instances.ts';

/** Units are shared in slots of this length; a slot counts while any of it lies in the last minute. */
export const SLOT_MS = 5000;
const SLOTS = 60_000 / SLOT_MS;
/** How often each instance writes what it took and reads what the others took. */
export const SYNC_MS = 1000;
/**
 * How long after this instance first sees a peer it reads the whole minute: the peer learns of
 * this instance at its next lease renewal and writes then what it took alone, in slots gone by.
 */
const CATCH_UP_MS = RENEW_MS + 2 * SYNC_MS;
/** Rows per statement when writing many keys. */
const BATCH = 200;

/** Units by key and slot. */
type Usage = Map<string, Map<number, number>>;

function addUnits(usage: Usage, key: string, slot: number, units: number) {
  let slots = usage.get(key);
  if (!slots) usage.set(key, (slots = new Map()));
  slots.set(slot, (slots.get(slot) ?? 0) + units);
}

function forgetBefore(usage: Usage, slot: number) {
  for (const [key, slots] of usage) {
    for (const s of slots.keys()) if (s < slot) slots.delete(s);
    if (slots.size === 0) usage.delete(key);
  }
}

/**
 * Per-minute limits that hold across the server instances of one database. A take is decided
 * in memory at once, from this instance's own takes and the others' as last read; each second
 * the instance adds what it took to `limit_usage` (one row per key, instance and 5-second slot)
 * and reads the others' slots that may have changed. So the instances together may go past a
 * limit only by what they take within about a second of each other. An instance alone does no
 * database work: it keeps the minute's takes for an instance that joins.
 */
export class MinuteLimits {
  private readonly limits = new Map<string, SharedMinuteLimit>();
  private timer: NodeJS.Timeout | undefined;
  /** The sync under way; a tick that finds one skips its turn. */
  private syncing: Promise<void> | undefined;
  /** The first slot whose rows the next read asks for; undefined until a first read of the whole minute. */
  private readFrom: number | undefined;
  /** When this instance first saw each live peer. */
  private readonly seenSince = new Map<string, number>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly instanceId: string,
    /** The other live instances. */
    private readonly peers: () => readonly string[],
    private readonly onError: (err: unknown) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** The shared limit of this name (no colons; a name is one limit, however often asked for). */
  limit(name: string, perMinute: number): SharedMinuteLimit {
    let limit = this.limits.get(name);
    if (!limit) this.limits.set(name, (limit = new SharedMinuteLimit(perMinute, this.now)));
    return limit;
  }

  start() {
    this.timer = setInterval(() => {
      this.syncing ??= this.sync()
        .catch(this.onError)
        .finally(() => (this.syncing = undefined));
    }, SYNC_MS).unref();
  }

  /** Writes this instance's new takes and reads the other instances'. */
  async sync() {
    const now = this.now();
    const slot = Math.floor(now / SLOT_MS);
    const oldest = slot - SLOTS + 1;
    for (const limit of this.limits.values()) limit.forgetBefore(oldest);
    const peers = this.peers();
    if (peers.length === 0) {
      this.readFrom = undefined;
      this.seenSince.clear();
      for (const limit of this.limits.values()) limit.elsewhere.clear();
      return;
    }
    for (const id of this.seenSince.keys()) if (!peers.includes(id)) this.seenSince.delete(id);
    let catchingUp = false;
    for (const id of peers) {
      if (!this.seenSince.has(id)) this.seenSince.set(id, now);
      if (now - this.seenSince.get(id)! < CATCH_UP_MS) catchingUp = true;
    }
    await this.write(slot);
    await this.read(catchingUp ? oldest : (this.readFrom ?? oldest));
    // A slot's rows change until its last takes are written, a sync after it ends.
    this.readFrom = slot - 1;
  }

  private async write(slot: number) {
    const taken = [...this.limits].map(([name, limit]) => ({ limit, name, usage: limit.takePending() }));
    const rows = taken.flatMap(({ name, usage }) =>
      [...usage].flatMap(([key, slots]) =>
        [...slots].map(([s, units]) => ({
          key: `${name}:${key}`,
          instanceId: this.instanceId,
          slot: s,
          units,
        })),
      ),
    );
    if (rows.length === 0) return;
    try {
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
    } catch (err) {
      // Written with the next sync.
      for (const { limit, usage } of taken) limit.restorePending(usage);
      throw err;
    }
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
      const limit = this.limits.get(row.key.slice(0, split));
      limit?.setElsewhere(row.key.slice(split + 1), Number(row.slot), Number(row.units));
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
  /** This instance's takes not yet written. */
  private pending: Usage = new Map();
  /** The other instances' units, as last read. */
  readonly elsewhere: Usage = new Map();

  constructor(
    readonly perMinute: number,
    private readonly now: () => number,
  ) {
    this.own = new PerMinuteLimit(perMinute, now);
  }

  /** Takes `units` for the key when they fit in the minute's allowance across instances. */
  take(key: string, units = 1): boolean {
    const slot = Math.floor(this.now() / SLOT_MS);
    if (!this.own.take(key, units, this.unitsElsewhere(key, slot))) return false;
    addUnits(this.pending, key, slot, units);
    return true;
  }

  private unitsElsewhere(key: string, slot: number): number {
    const slots = this.elsewhere.get(key);
    if (!slots) return 0;
    let units = 0;
    for (const [s, n] of slots) if (s > slot - SLOTS) units += n;
    return units;
  }

  takePending(): Usage {
    const usage = this.pending;
    this.pending = new Map();
    return usage;
  }

  restorePending(usage: Usage) {
    for (const [key, slots] of usage)
      for (const [slot, units] of slots) addUnits(this.pending, key, slot, units);
  }

  setElsewhere(key: string, slot: number, units: number) {
    let slots = this.elsewhere.get(key);
    if (!slots) this.elsewhere.set(key, (slots = new Map()));
    slots.set(slot, units);
  }

  forgetBefore(slot: number) {
    forgetBefore(this.pending, slot);
    forgetBefore(this.elsewhere, slot);
  }
}

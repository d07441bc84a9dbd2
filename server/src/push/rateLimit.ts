const MINUTE = 60_000;

/** At most `limit` units per key in any sliding minute. Kept in memory, per server process. */
export class PerMinuteLimit {
  private readonly used = new Map<string, number[]>();
  private takes = 0;

  constructor(
    readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes `units` for the key when they fit in the last minute's allowance; false when they do not. */
  take(key: string, units = 1): boolean {
    const now = this.now();
    if (++this.takes % 1000 === 0) this.sweep(now);
    const times = (this.used.get(key) ?? []).filter((t) => t > now - MINUTE);
    const fits = times.length + units <= this.limit;
    if (fits) for (let i = 0; i < units; i++) times.push(now);
    this.used.set(key, times);
    return fits;
  }

  private sweep(now: number) {
    for (const [key, times] of this.used) if (!times.some((t) => t > now - MINUTE)) this.used.delete(key);
  }
}

const MINUTE = 60_000;

/** One key's recent takes, oldest first; `head` skips those that have left the minute. */
interface Window {
  times: number[];
  head: number;
}

/**
 * At most `limit` units per key in any sliding minute, counted in memory.
 * A take costs the same whatever the limit, so large allowances (a sender in big rooms) stay cheap.
 */
export class PerMinuteLimit {
  private readonly used = new Map<string, Window>();
  private takes = 0;

  constructor(
    readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes `units` for the key when they fit in the last minute's allowance beside the units
   * `elsewhere` took (other server instances); false when they do not.
   */
  take(key: string, units = 1, elsewhere = 0): boolean {
    const now = this.now();
    if (++this.takes % 1000 === 0) this.sweep(now);
    let window = this.used.get(key);
    if (!window) this.used.set(key, (window = { times: [], head: 0 }));
    const { times } = window;
    while (window.head < times.length && times[window.head] <= now - MINUTE) window.head++;
    if (window.head > 1024 && window.head * 2 > times.length) {
      times.splice(0, window.head);
      window.head = 0;
    }
    const fits = times.length - window.head + units + elsewhere <= this.limit;
    if (fits) for (let i = 0; i < units; i++) times.push(now);
    return fits;
  }

  private sweep(now: number) {
    for (const [key, { times }] of this.used)
      if (!(times[times.length - 1] > now - MINUTE)) this.used.delete(key);
  }
}

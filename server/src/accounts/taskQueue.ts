/**
 * Runs at most `size` tasks at once; the others wait in arrival order. Size 0 runs every
 * task at once.
 */
export class TaskQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(public size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.size > 0 && this.running >= this.size) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

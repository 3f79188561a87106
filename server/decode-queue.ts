/**
 * Runs at most `concurrent` tasks at once; up to `queue` more wait for a turn, in order. A task
 * offered when that many already wait, or when its client already holds `perClient` places
 * (running or waiting), is not taken: the caller answers at once instead of leaving the client
 * waiting behind work it cannot bound, and one client cannot take every place from the others.
 */
export class DecodeQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly held = new Map<string, number>();

  constructor(private readonly concurrent: number, private readonly queue: number, private readonly perClient: number) {}

  /** The task's result, or null (the task not run) when the queue or the client's places are full. */
  async run<T>(client: string, task: () => Promise<T>): Promise<T | null> {
    const holds = this.held.get(client) ?? 0;
    if (holds >= this.perClient) return null;
    if (this.running >= this.concurrent && this.waiting.length >= this.queue) return null;
    this.held.set(client, holds + 1);
    try {
      if (this.running >= this.concurrent) await new Promise<void>((resolve) => this.waiting.push(resolve));
      else this.running++;
      try {
        return await task();
      } finally {
        // The turn passes straight to the next waiting task, so `running` never over-counts.
        const next = this.waiting.shift();
        if (next) next();
        else this.running--;
      }
    } finally {
      const left = this.held.get(client)! - 1;
      if (left === 0) this.held.delete(client);
      else this.held.set(client, left);
    }
  }

  /** Tasks running and tasks waiting now. */
  load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}

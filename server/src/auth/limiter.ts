// Sliding-window counters kept in memory: enough for one server process.
export interface Limit {
  max: number;
  windowMs: number;
}

export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** Whether one more hit under `key` is allowed right now. */
  allows(key: string): boolean {
    return this.recent(key).length < this.limit.max;
  }

  record(key: string): void {
    const hits = this.recent(key);
    hits.push(this.now());
    this.hits.set(key, hits);
    if (this.hits.size > 10_000) this.sweep();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const hits = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (hits.length === 0) this.hits.delete(key);
    return hits;
  }

  private sweep(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
  }
}

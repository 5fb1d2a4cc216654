// Prometheus figures of one server process, served at /metrics.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export class Metrics {
  readonly registry = new Registry();
  private readonly posts: Counter<'kind'>;
  // Posts are counted in plain numbers and handed to the counter on a scrape: a labelled increment hashes its
  // labels, on every post.
  private readonly pendingPosts = { status: 0, chat: 0 };
  readonly refusals: Counter<'route'>;
  readonly fanout: Histogram;
  /**
   * Empty until watchDependencies is called; scrapes before that carry no dependency samples.
   */
  private dependencies: Record<string, () => Promise<unknown>> = {};

  constructor(openSockets: () => number) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    new Gauge({
      name: 'zumet_open_sockets',
      help: 'Event sockets open on this process',
      registers,
      collect() {
        this.set(openSockets());
      },
    });
    // Inside `collect`, `this` is the gauge, so the arrow function reaches the Metrics instance.
    // It reads the field on each scrape and so sees a record set after construction.
    const dependencies = () => this.dependencies;
    new Gauge({
      name: 'zumet_dependency_up',
      help: 'Whether a store this process uses answers (1) or not (0)',
      labelNames: ['dependency'],
      registers,
      async collect() {
        const checks = Object.entries(dependencies());
        // The pings run together and the scrape waits for the slowest. A rejected one becomes 0
        // for its own label instead of failing the scrape.
        const answers = await Promise.allSettled(checks.map(([, ping]) => ping()));
        checks.forEach(([name], i) =>
          this.set({ dependency: name }, answers[i].status === 'fulfilled' ? 1 : 0),
        );
      },
    });
    // The same object countPost adds to: it has to be changed in place, since a replacement would
    // leave `collect` reading the old one.
    const pending = this.pendingPosts;
    this.posts = new Counter({
      name: 'zumet_posts_total',
      help: 'Statuses and chat messages posted',
      labelNames: ['kind'],
      registers,
      collect() {
        for (const kind of ['status', 'chat'] as const) {
          // With 40 counted and 3 pending, the counter goes to 43 and pending to 0. Nothing is
          // awaited in between, so no post is lost or counted twice.
          this.inc({ kind }, pending[kind]);
          pending[kind] = 0;
        }
      },
    });
    this.refusals = new Counter({
      name: 'zumet_rate_limit_refusals_total',
      help: 'Requests refused by a rate limit',
      labelNames: ['route'],
      registers,
    });
    this.fanout = new Histogram({
      name: 'zumet_fanout_seconds',
      help: 'From an event being sent to it being written to the sockets of this process',
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
      registers,
    });
  }

  countPost(kind: 'status' | 'chat'): void {
    this.pendingPosts[kind] += 1;
  }

  /** Pings asked for on each scrape. */
  watchDependencies(pings: Record<string, () => Promise<unknown>>): void {
    // Replaces the whole record; a name left out is no longer pinged, but its gauge keeps the last
    // value.
    this.dependencies = pings;
  }
}

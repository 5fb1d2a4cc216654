// Prometheus figures of one server process, served at /metrics.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export class Metrics {
  readonly registry = new Registry();
  readonly posts: Counter<'kind'>;
  readonly refusals: Counter<'route'>;
  readonly fanout: Histogram;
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
    const dependencies = () => this.dependencies;
    new Gauge({
      name: 'zumet_dependency_up',
      help: 'Whether a store this process uses answers (1) or not (0)',
      labelNames: ['dependency'],
      registers,
      async collect() {
        const checks = Object.entries(dependencies());
        const answers = await Promise.allSettled(checks.map(([, ping]) => ping()));
        checks.forEach(([name], i) =>
          this.set({ dependency: name }, answers[i].status === 'fulfilled' ? 1 : 0),
        );
      },
    });
    this.posts = new Counter({
      name: 'zumet_posts_total',
      help: 'Statuses and chat messages posted',
      labelNames: ['kind'],
      registers,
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

  /** Pings asked for on each scrape. */
  watchDependencies(pings: Record<string, () => Promise<unknown>>): void {
    this.dependencies = pings;
  }
}

// What one server process counts for Prometheus (`GET /metrics`): requests by route pattern (never
// the raw address, so the label set stays small), admissions at the door, queued check-ins
// received, batch jobs by outcome, the database pool, and prom-client's process metrics. Each app
// has its own registry, so tests that build several apps in one process count apart.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolUse } from '../db/database';

/** Requests that matched no route are counted together. */
export const UNMATCHED = '(unmatched)';

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'nuv_http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status code.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'nuv_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer ending, by method and route pattern.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly admissions = new Counter({
    name: 'nuv_door_admissions_total',
    help: 'Delegates admitted online by this process (a repeated scan of an admitted badge is not counted).',
    labelNames: ['via'] as const,
    registers: [this.registry],
  });
  readonly queuedCheckIns = new Counter({
    name: 'nuv_door_queued_check_ins_received_total',
    help: 'Check-ins queued on scanners and received by this process, by the answer given (a resend counts again).',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  readonly jobs = new Counter({
    name: 'nuv_jobs_finished_total',
    help: 'Batch jobs this process finished, by kind and outcome.',
    labelNames: ['kind', 'outcome'] as const,
    registers: [this.registry],
  });

  constructor(poolUse: () => PoolUse | null) {
    collectDefaultMetrics({ register: this.registry });
    new Gauge({
      name: 'nuv_db_pool_connections',
      help: 'PostgreSQL pool connections: open, idle, and requests waiting for one (absent on SQLite).',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const use = poolUse();
        if (!use) return;
        this.set({ state: 'open' }, use.total);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
  }

  /** Counts one answered request under its route pattern. */
  observe(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({ method, route, status: String(status) });
    this.latency.observe({ method, route }, seconds);
  }

  /** Counts a request answered before routing (held files, cached public reads) when it ends. */
  trackRaw(req: IncomingMessage, res: ServerResponse, route: string): void {
    const started = process.hrtime.bigint();
    res.once('finish', () =>
      this.observe(
        req.method ?? 'GET',
        route,
        res.statusCode,
        Number(process.hrtime.bigint() - started) / 1e9,
      ),
    );
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

/** Counts every routed answer under its route (unmatched ones under one name). */
export function observeAnswers(app: FastifyInstance, metrics: ServerMetrics): void {
  app.addHook('onResponse', (req, reply, done) => {
    metrics.observe(
      req.method,
      req.routeOptions.url ?? UNMATCHED,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Counter, Histogram } from 'prom-client';
import client from 'prom-client';
import type { Db } from './db.ts';
import { timeCommits } from './db.ts';
import type { ProxyTrust } from './guards.ts';
import { plainAddress, proxyTrust } from './guards.ts';

const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];
const COMMIT_BUCKETS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1];

export const METRICS_REFUSED = '指标仅对本机、受信任的代理和 METRICS_FROM 所列地址开放';

interface PerOperation {
  requests: Counter.Internal;
  latency: Histogram.Internal<'operation'>;
}

/**
 * The server's figures in the Prometheus text format: requests, failures and latency per operation (an API
 * operation by its path, any other route by its pattern), the database's commit time, and gauges read when scraped.
 */
export class ServerMetrics {
  readonly registry = new client.Registry();
  private readonly requests: Counter<'operation'>;
  private readonly failures: Counter<'operation' | 'code'>;
  private readonly latency: Histogram<'operation'>;
  private readonly byOperation = new Map<string, PerOperation>();

  constructor(db: Db) {
    const registers = [this.registry];
    this.requests = new client.Counter({
      name: 'lumaro_requests_total',
      help: 'Requests answered, by operation.',
      labelNames: ['operation'],
      registers,
    });
    this.failures = new client.Counter({
      name: 'lumaro_request_failures_total',
      help: 'Requests answered with a failure, by operation and the code of the reply envelope (HTTP status outside the API).',
      labelNames: ['operation', 'code'],
      registers,
    });
    this.latency = new client.Histogram({
      name: 'lumaro_request_duration_seconds',
      help: 'Time from a request arriving to its reply sent, by operation.',
      labelNames: ['operation'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    const commits = new client.Histogram({
      name: 'lumaro_db_commit_seconds',
      help: 'Time a write transaction takes to commit, its flush to disk included.',
      buckets: COMMIT_BUCKETS,
      registers,
    });
    timeCommits(db, (seconds) => commits.observe(seconds));
  }

  /** Counts one answered request; `code` is the envelope's code, or the HTTP status outside the API; 1 and 2xx/3xx are success. */
  record(operation: string, seconds: number, code: number, failed: boolean): void {
    let entry = this.byOperation.get(operation);
    if (entry === undefined) {
      entry = { requests: this.requests.labels(operation), latency: this.latency.labels(operation) };
      this.byOperation.set(operation, entry);
    }
    entry.requests.inc();
    entry.latency.observe(seconds);
    if (failed) this.failures.labels(operation, String(code)).inc();
  }

  /** A figure read when scraped; one that cannot be read (the database gone) shows as NaN in that scrape. */
  gauge(name: string, help: string, read: () => number): void {
    new client.Gauge({
      name,
      help,
      registers: [this.registry],
      collect() {
        try {
          this.set(read());
        } catch {
          this.set(Number.NaN);
        }
      },
    });
  }

  /** Node's own figures for this process: CPU, memory, event loop delay, garbage collection. */
  addProcessMetrics(): void {
    client.collectDefaultMetrics({ register: this.registry });
  }
}

/** The operation a request counts under: its API path, its route pattern, or "unknown" when no route took it. */
export function operationOf(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route === undefined) return 'unknown';
  if (route.startsWith('/api/')) return route.slice(5);
  return route === '/*' ? 'web' : route;
}

const ALWAYS = proxyTrust(['loopback']);

/**
 * Serves `/metrics` to this machine, the trusted proxies and the addresses of `METRICS_FROM` only. The client is
 * the address a trusted proxy names, so a request that a proxy passes on from the public is refused.
 */
export function registerMetricsRoute(
  app: FastifyInstance,
  metrics: ServerMetrics,
  { trusted, from }: { trusted: ProxyTrust; from: readonly string[] },
): void {
  const listed = proxyTrust(from);
  const allowed = (address: string) => ALWAYS(address) || trusted(address) || listed(address);
  app.get('/metrics', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!allowed(plainAddress(request.ip))) {
      return reply.code(403).type('text/plain; charset=utf-8').send(METRICS_REFUSED);
    }
    const text = await metrics.registry.metrics();
    return reply.header('cache-control', 'no-store').type(metrics.registry.contentType).send(text);
  });
}

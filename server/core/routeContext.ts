import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { Logger } from './log.ts';
import type { ServerMetrics } from './metrics.ts';
import type { Clock } from './operation.ts';
import type { Settings } from './settings.ts';

/** What an area's extra (non-operation) routes get from the server. */
export interface RouteContext {
  db: Db;
  settings: Settings;
  now: Clock;
  metrics: ServerMetrics;
  log: Logger;
  notFound: (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
}

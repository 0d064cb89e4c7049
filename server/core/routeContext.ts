import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { Clock } from './operation.ts';
import type { Settings } from './settings.ts';

/** What an area's extra (non-operation) routes get from the server. */
export interface RouteContext {
  db: Db;
  settings: Settings;
  now: Clock;
  notFound: (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
}

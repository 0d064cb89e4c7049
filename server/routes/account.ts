import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './types.ts';

/** Extra routes of the account area (development look-ups). */
export function registerAccountRoutes(_app: FastifyInstance, _ctx: RouteContext): void {}

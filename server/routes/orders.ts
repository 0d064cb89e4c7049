import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './types.ts';

/** Extra routes of order taking (push stream, coordinate conversion, dispatcher console). */
export function registerOrderRoutes(_app: FastifyInstance, _ctx: RouteContext): void {}

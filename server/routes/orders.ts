/*
 * Wires the push, map, service picture and console routes onto one Fastify app.
 */
import type { FastifyInstance } from 'fastify';
import { registerAmapRoutes } from '../amap.ts';
import { registerConsole } from '../console/index.ts';
import { registerServicePictureRoutes } from '../ops/orders/pictures.ts';
import { PushHub, registerPushRoutes } from '../push.ts';
import type { RouteContext } from './types.ts';

/** Extra routes of order taking (push stream, coordinate conversion, dispatcher console). */
export function registerOrderRoutes(app: FastifyInstance, { db, now }: RouteContext): void {
  // Created once and handed to both the push routes and the console, so the two work on the same
  // instance.
  const hub = new PushHub(db, now);
  registerPushRoutes(app, hub);
  registerAmapRoutes(app);
  registerServicePictureRoutes(app, { db });
  registerConsole(app, { db, now, hub });
}

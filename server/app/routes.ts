import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../core/routeContext.ts';
import { registerAmapRoutes } from '../orders/amap.ts';
import { registerServicePictureRoutes } from '../orders/pictures.ts';
import { PushHub, registerPushRoutes } from '../push/hub.ts';
import { registerConsole } from './console.ts';

/** Extra routes of order taking (push stream, coordinate conversion, dispatcher console). */
export function registerOrderRoutes(app: FastifyInstance, { db, now }: RouteContext): void {
  const hub = new PushHub(db, now);
  registerPushRoutes(app, hub);
  registerAmapRoutes(app);
  registerServicePictureRoutes(app, { db });
  registerConsole(app, { db, now, hub });
}

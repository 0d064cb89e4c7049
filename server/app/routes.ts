import type { FastifyInstance } from 'fastify';
import { registerAccountRoutes } from '../account/routes.ts';
import type { RouteContext } from '../core/routeContext.ts';
import { registerSite } from '../core/site.ts';
import { registerAmapRoutes } from '../orders/amap.ts';
import { registerServicePictureRoutes } from '../orders/pictures.ts';
import { PushHub, registerPushRoutes } from '../push/hub.ts';
import { registerConsole } from './console.ts';

/**
 * The routes beside the operations: avatars and the sent-code look-up, the push stream, the coordinate conversion,
 * service pictures, the dispatcher console, and last the site (health, pages, the web build).
 */
export function registerRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, now } = context;
  registerAccountRoutes(app, context);
  const hub = new PushHub(db, now);
  registerPushRoutes(app, hub);
  registerAmapRoutes(app);
  registerServicePictureRoutes(app, { db });
  registerConsole(app, { db, now, hub });
  registerSite(app, context);
}

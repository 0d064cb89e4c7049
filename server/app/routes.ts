/*
 * Attaches the HTTP routes that lie outside the operations list to one Fastify instance, handing
 * each area the parts of the shared context it works with. The database handle, the clock and a
 * single push hub created here tie the areas together. Gauges are given as callbacks over that
 * state, and the metrics route exposes the same registry they are added to.
 */
import type { FastifyInstance } from 'fastify';
import { registerAccountRoutes } from '../account/routes.ts';
import { countOnlineStaff } from '../account/staff.ts';
import { proxyTrust } from '../core/guards.ts';
import { registerMetricsRoute } from '../core/metrics.ts';
import type { RouteContext } from '../core/routeContext.ts';
import { registerSite } from '../core/site.ts';
import { registerAmapRoutes } from '../orders/amap.ts';
import { countOpenOrders } from '../orders/openOrders.ts';
import { registerServicePictureRoutes } from '../orders/pictures.ts';
import { PushHub, registerPushRoutes } from '../push/hub.ts';
import { registerConsole } from './console.ts';

/**
 * The routes beside the operations: avatars and the sent-code look-up, the push stream, the coordinate conversion,
 * service pictures, the dispatcher console, the metrics, and last the site (health, pages, the web build).
 */
export function registerRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, now, settings, metrics } = context;
  registerAccountRoutes(app, context);
  // The push routes, two gauges and the console must share this one instance; with a hub of its
  // own, the console would send to clients whose streams are registered elsewhere.
  const hub = new PushHub(db, now);
  registerPushRoutes(app, hub);
  // A function, not a number: a count passed directly would stay at its start-up value.
  metrics.gauge('lumaro_open_orders', 'Orders open for taking: nobody has them yet.', () =>
    countOpenOrders(db),
  );
  metrics.gauge('lumaro_staff_online', 'Staff members taking orders.', () => countOnlineStaff(db));
  metrics.gauge(
    'lumaro_push_stream_clients',
    'Push clients with an event stream open.',
    () => hub.counts().streamClients,
  );
  metrics.gauge(
    'lumaro_pushes_held',
    'Pushes held in memory for clients without an open stream.',
    () => hub.counts().heldPushes,
  );
  registerMetricsRoute(app, metrics, {
    trusted: proxyTrust(settings.trustProxy),
    from: settings.metricsFrom,
  });
  registerAmapRoutes(app);
  registerServicePictureRoutes(app, { db });
  registerConsole(app, { db, now, hub });
  registerSite(app, context);
}

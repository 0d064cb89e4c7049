/*
 * Registers the server's plain web routes: a health check, two generated pages, a development ping
 * and a catch-all for the web build. The catch-all settles reserved prefixes first, then looks the
 * path up under the web root, and falls back to the app shell or a plain 404. The health check
 * keeps one flag between requests, which limits its logging.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { schemaVersion } from './db.ts';
import { success } from './envelope.ts';
import { pathOf } from './guards.ts';
import { downloadPage, PAGE_SECURITY_HEADERS, privacyPage } from './pages.ts';
import type { RouteContext } from './routeContext.ts';
import { lookupWebFile, openWebRoot, sendWebFile, wantsAppShell } from './web.ts';

const RESERVED_PREFIXES = ['/api/', '/dev/'];

export const HealthMessages = { DATABASE_DOWN: '数据库无法查询' } as const;

function html(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .headers(PAGE_SECURITY_HEADERS)
    .header('cache-control', 'no-cache')
    .send(body);
}

function plainNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
}

export function registerSite(app: FastifyInstance, { db, settings, now, log, notFound }: RouteContext): void {
  // A load balancer takes the process out while its database does not answer; the cause is logged once a spell.
  let failing = false;
  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      const schema = schemaVersion(db);
      // Ends the spell, so the next failure is logged again: fail, fail, succeed, fail gives two
      // log entries.
      failing = false;
      return { status: 'ok', mode: settings.mode, schema, time: now() };
    } catch (error) {
      if (!failing) log.error('health: the database does not answer', error);
      failing = true;
      return reply.code(503).send({ status: 'error', database: HealthMessages.DATABASE_DOWN });
    }
  });

  app.get('/staff_privacy_agreement.html', async (_request, reply) => html(reply, privacyPage(settings)));
  app.get('/download.html', async (_request, reply) => html(reply, downloadPage(settings)));

  // In other modes the route does not exist, and the catch-all passes its path to `notFound`
  // because of the `/dev/` prefix.
  if (settings.mode === 'development') {
    app.get('/dev/ping', { config: { devOnly: true } }, async () => success({ pong: true }));
  }

  // Opened once, at registration; when it is null, paths outside the reserved prefixes that reach
  // the catch-all get the plain 404.
  const root = openWebRoot(settings.webDir);
  // The web build goes out through the compressed copies the build wrote beside each file, or as it stands.
  app.get('/*', { compress: false }, async (request, reply) => {
    const path = pathOf(request.url);
    if (RESERVED_PREFIXES.some((prefix) => path.startsWith(prefix))) return notFound(request, reply);
    if (root === null) return plainNotFound(reply);
    const found = await lookupWebFile(root, path);
    if (found.kind === 'file') return sendWebFile(request, reply, found);
    // A refused path gets the 404 even where the app shell would otherwise answer, so the shell
    // serves only paths that were merely not found.
    if (found.kind === 'refused' || !wantsAppShell(path)) return plainNotFound(reply);
    const shell = await lookupWebFile(root, '/index.html');
    return shell.kind === 'file' ? sendWebFile(request, reply, shell) : plainNotFound(reply);
  });
}

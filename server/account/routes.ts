import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../core/routeContext.ts';
import { isScenario, sentCode } from './codes.ts';
import { findAvatar } from './pictures.ts';

interface CodeQuery {
  phone?: unknown;
  scenario?: unknown;
}

/** Avatars by address, and in development the look-up of a sent SMS code. */
export function registerAccountRoutes(app: FastifyInstance, { db, settings, now }: RouteContext): void {
  app.get<{ Params: { id: string } }>('/media/:id', async (request, reply) => {
    const picture = findAvatar(db, request.params.id);
    if (picture === undefined) {
      return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    }
    // An address names one upload for ever: a new avatar gets a new address.
    return reply
      .type(picture.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .send(picture.bytes);
  });

  if (settings.mode !== 'development') return;
  app.get<{ Querystring: CodeQuery }>(
    '/dev/sms-code',
    { config: { devOnly: true } },
    async (request, reply) => {
      const { phone, scenario } = request.query;
      const code =
        typeof phone === 'string' && isScenario(scenario) ? sentCode(db, phone, scenario, now()) : null;
      return reply.code(code === null ? 404 : 200).send({ code });
    },
  );
}

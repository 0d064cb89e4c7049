/*
 * Serves stored avatars by id and, in development mode, returns the SMS code sent to a number for
 * a given scenario.
 */
import type { FastifyInstance } from 'fastify';
import { sendPicture } from '../core/pictureReply.ts';
import type { RouteContext } from '../core/routeContext.ts';
import { isScenario, sentCode } from './codes.ts';
import { findAvatar } from './pictures.ts';

/**
 * Left unknown because a parameter repeated in the query string arrives as an array.
 */
interface CodeQuery {
  phone?: unknown;
  scenario?: unknown;
}

/** Avatars by address, and in development the look-up of a sent SMS code. */
export function registerAccountRoutes(app: FastifyInstance, { db, settings, now }: RouteContext): void {
  app.get<{ Params: { id: string } }>('/media/:id', async (request, reply) => {
    const picture = findAvatar(db, request.params.id);
    return sendPicture(reply, picture);
  });

  // In other modes the route below is not registered at all.
  if (settings.mode !== 'development') return;
  app.get<{ Querystring: CodeQuery }>(
    '/dev/sms-code',
    { config: { devOnly: true } },
    async (request, reply) => {
      const { phone, scenario } = request.query;
      const code =
        typeof phone === 'string' && isScenario(scenario) ? sentCode(db, phone, scenario, now()) : null;
      // Bad parameters and a code that is not found get the same 404 with a null code.
      return reply.code(code === null ? 404 : 200).send({ code });
    },
  );
}

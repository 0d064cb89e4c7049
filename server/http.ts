/*
 * Builds the fastify server around a list of operations, each served as a POST under `/api/`. A
 * request passes the onRequest hook, has its raw body read into an envelope, gets its session
 * looked up, runs the operation and leaves through `send`, which wraps the outcome in a reply
 * envelope. Failures are thrown and turned into envelopes by the error handler, so the code in the
 * envelope, not the HTTP status, tells an API client what happened. The account, order and site
 * routes are added last and share the same not-found reply.
 */
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSession } from './auth.ts';
import type { Db } from './db.ts';
import type { ReplyEnvelope } from './envelope.ts';
import { failure, readEnvelope, success } from './envelope.ts';
import { isLoopbackOrigin, isLoopbackRequest, originOf, pathOf } from './guards.ts';
import type { Logger } from './log.ts';
import { consoleLogger } from './log.ts';
import type { Clock, Operation, Session } from './operation.ts';
import { ErrorCodes, Messages, OpError, tokenError } from './operation.ts';
import { operations as allOperations } from './ops/index.ts';
import type { Settings } from './settings.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerOrderRoutes } from './routes/orders.ts';
import { registerSite } from './site.ts';
import { rememberCid } from './staff.ts';
import { systemClock } from './time.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable only in development mode and only from this machine. */
    devOnly?: boolean;
  }
}

// Room for a few photos in Base64 (real-name application, feedback).
export const BODY_LIMIT = 12 * 1024 * 1024;

export interface ServerOptions {
  db: Db;
  settings: Settings;
  now?: Clock;
  log?: Logger;
  operations?: readonly Operation[];
}

type Send = (
  request: FastifyRequest,
  reply: FastifyReply,
  envelope: ReplyEnvelope,
  status?: number,
) => FastifyReply;

/**
 * A missing, empty or unknown token ends in the same token error, so callers past this point
 * always hold a session.
 */
function requireSession(db: Db, token: string | null, now: number): Session {
  const session = token === null || token === '' ? null : findSession(db, token, now);
  if (session === null) throw tokenError();
  return session;
}

/**
 * Anything can be thrown, so the shape is checked before the field is read; undefined means the
 * error names no HTTP status.
 */
function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  return typeof error.statusCode === 'number' ? error.statusCode : undefined;
}

export function buildServer({
  db,
  settings,
  now = systemClock,
  log = consoleLogger,
  operations = allOperations,
}: ServerOptions): FastifyInstance {
  const development = settings.mode === 'development';
  // The envelope's code for each request, kept by `send` for the log line in onResponse: a failed
  // operation goes out as HTTP 200, so the status alone would hide it. Weak keys let entries go
  // with their requests.
  const codes = new WeakMap<FastifyRequest, number>();
  const send: Send = (request, reply, envelope, status = 200) => {
    codes.set(request, envelope.code);
    return reply.code(status).send(envelope);
  };
  // Decides the HTTP status of a not-found or malformed address: 200 under `/api/`, where the
  // envelope carries the code, and a real 404 or 400 elsewhere.
  const underApi = (request: FastifyRequest) => pathOf(request.url).startsWith('/api/');
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    send(request, reply, failure(Messages.NOT_FOUND, ErrorCodes.NOT_FOUND), underApi(request) ? 200 : 404);

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
    // A malformed address (bad percent-encoding) gets an envelope too.
    frameworkErrors: (_error, request, reply) =>
      send(
        request,
        reply,
        failure(Messages.BAD_REQUEST, ErrorCodes.BAD_REQUEST),
        underApi(request) ? 200 : 400,
      ),
  });

  // Bodies are read raw so that a wrong or missing content type still gets an envelope back.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  // Runs before the body is read, so a preflight or a refused request is answered without parsing
  // it. Returning the reply ends the request here; undefined lets it go on.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // The web build is same-origin; only a development bundler on another loopback port needs CORS.
    if (development && isLoopbackOrigin(request.headers.origin)) {
      reply
        .header('access-control-allow-origin', request.headers.origin)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type, version')
        .header('vary', 'Origin');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
    // Answers as if the route did not exist. Routes that never set `devOnly` leave it undefined
    // and pass.
    if (request.routeOptions.config.devOnly === true && (!development || !isLoopbackRequest(request))) {
      return notFound(request, reply);
    }
    return undefined;
  });

  app.addHook('onResponse', async (request, reply) => {
    log.info(
      `${request.method} ${pathOf(request.url).slice(0, 200)} ${codes.get(request) ?? reply.statusCode}`,
    );
  });

  for (const op of operations) {
    // Outside development these routes are not even registered; in development the hook above
    // still limits them to loopback.
    if (op.devOnly && !development) continue;
    app.post(`/api/${op.path}`, { config: { devOnly: op.devOnly } }, async (request, reply) => {
      const envelope = readEnvelope(request.body);
      // With `'optional'`, a token that finds no session gives null and the operation still runs;
      // only `true` turns that into an error.
      const session =
        op.auth === true
          ? requireSession(db, envelope.token, now())
          : op.auth === 'optional' && envelope.token
            ? findSession(db, envelope.token, now())
            : null;
      if (session !== null) rememberCid(db, session.staffId, envelope.cid);
      const data = await op.run(
        {
          db,
          settings,
          now,
          session,
          log,
          request: {
            ip: request.ip,
            origin: settings.publicBase ?? originOf(request),
            cid: envelope.cid,
            system: envelope.system,
            appVersion: envelope.appVersion,
          },
        },
        envelope.data,
      );
      return send(request, reply, success(data));
    });
  }

  // The order matters: an OpError's own message reaches the client, and 413 must come before the
  // general 4xx case to keep its own text. What remains is logged in full while the client sees
  // only the general error.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof OpError) return send(request, reply, failure(error.message, error.code));
    const status = statusOf(error);
    if (status === 413) return send(request, reply, failure(Messages.TOO_LARGE, ErrorCodes.BAD_REQUEST));
    if (status !== undefined && status >= 400 && status < 500) {
      return send(request, reply, failure(Messages.BAD_REQUEST, ErrorCodes.BAD_REQUEST));
    }
    log.error(`${request.method} ${pathOf(request.url).slice(0, 200)} failed`, error);
    return send(request, reply, failure(Messages.ERROR, ErrorCodes.ERROR));
  });
  app.setNotFoundHandler(notFound);

  registerAccountRoutes(app, { db, settings, now, notFound });
  registerOrderRoutes(app, { db, settings, now, notFound });
  registerSite(app, { db, settings, now, notFound });
  return app;
}

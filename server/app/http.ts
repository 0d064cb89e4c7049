import Fastify, { LogController } from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSession } from '../account/auth.ts';
import { rememberCid } from '../account/staff.ts';
import { limitConnections } from '../core/connections.ts';
import type { Db } from '../core/db.ts';
import { EncodedJson } from '../core/encodedJson.ts';
import type { ReplyEnvelope } from '../core/envelope.ts';
import { failure, readEnvelope, success } from '../core/envelope.ts';
import {
  adoptForwarded,
  isLoopbackOrigin,
  isLoopbackRequest,
  originOf,
  pathOf,
  proxyTrust,
} from '../core/guards.ts';
import {
  answerClientError,
  BODY_LIMIT,
  PICTURE_OPERATIONS,
  readBody,
  REQUEST_TIMEOUT_MS,
  SMALL_BODY_LIMIT,
} from '../core/limits.ts';
import type { LineSink, Logger } from '../core/log.ts';
import { AsyncLineSink } from '../core/log.ts';
import type { Clock, Operation, Session } from '../core/operation.ts';
import { ErrorCodes, Messages, OpError, tokenError } from '../core/operation.ts';
import type { Settings } from '../core/settings.ts';
import { systemClock } from '../core/time.ts';
import { operations as allOperations } from './operations.ts';
import { registerRoutes } from './routes.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable only in development mode and only from this machine. */
    devOnly?: boolean;
  }
}

export { BODY_LIMIT, SMALL_BODY_LIMIT } from '../core/limits.ts';

/** Requests that take longer than this are logged with their time. */
export const SLOW_REQUEST_MS = 500;

export interface ServerOptions {
  db: Db;
  settings: Settings;
  now?: Clock;
  /** The server's own log; by default fastify's logger, writing its lines asynchronously to `logTo`. */
  log?: Logger;
  /** Where fastify's logger writes when no `log` is given: standard output by default. */
  logTo?: LineSink;
  /** A request that takes this long or longer is logged; others are not. */
  slowRequestMs?: number;
  operations?: readonly Operation[];
}

type Send = (
  request: FastifyRequest,
  reply: FastifyReply,
  envelope: ReplyEnvelope,
  status?: number,
) => FastifyReply;

function requireSession(db: Db, token: string | null, now: number): Session {
  const session = token === null || token === '' ? null : findSession(db, token, now);
  if (session === null) throw tokenError();
  return session;
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  return typeof error.statusCode === 'number' ? error.statusCode : undefined;
}

export function buildServer({
  db,
  settings,
  now = systemClock,
  log: givenLog,
  logTo,
  slowRequestMs = SLOW_REQUEST_MS,
  operations = allOperations,
}: ServerOptions): FastifyInstance {
  const development = settings.mode === 'development';
  const codes = new WeakMap<FastifyRequest, number>();
  const send: Send = (request, reply, envelope, status = 200) => {
    codes.set(request, envelope.code);
    if (envelope.data instanceof EncodedJson) {
      // Data encoded once beforehand goes out as it stands, inside the same envelope.
      const head = JSON.stringify({ code: envelope.code, message: envelope.message });
      return reply
        .code(status)
        .type('application/json; charset=utf-8')
        .send(envelope.data.toBuffer(`${head.slice(0, -1)},"data":`, '}'));
    }
    return reply.code(status).send(envelope);
  };
  const underApi = (request: FastifyRequest) => pathOf(request.url).startsWith('/api/');
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    send(request, reply, failure(Messages.NOT_FOUND, ErrorCodes.NOT_FOUND), underApi(request) ? 200 : 404);

  const trusted = proxyTrust(settings.trustProxy);
  const app = Fastify({
    logger: givenLog === undefined ? { level: 'info', stream: logTo ?? new AsyncLineSink() } : false,
    // Requests are not logged one by one (only failures and slow ones are), so none needs a logger of its own.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (logger) => logger,
    bodyLimit: SMALL_BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: settings.keepAliveSeconds * 1000,
    http: {
      // Node would answer an HTTP/1.1 request without Host itself, with a bare 400; the hook below answers it.
      requireHostHeader: false,
      // The headers of a later request on a kept-alive connection; the first is timed by `limitConnections`.
      headersTimeout: settings.headerTimeoutSeconds * 1000,
      connectionsCheckingInterval: 1000,
    },
    // The client address is read from forwarded headers only on connections from a trusted proxy.
    trustProxy: settings.trustProxy.length > 0 ? (address: string) => trusted(address) : false,
    clientErrorHandler: answerClientError,
    routerOptions: { ignoreDuplicateSlashes: true },
    // A malformed address (bad percent-encoding) gets an envelope too.
    frameworkErrors: (_error, request, reply) => {
      send(
        request,
        reply,
        failure(Messages.BAD_REQUEST, ErrorCodes.BAD_REQUEST),
        underApi(request) ? 200 : 400,
      );
    },
  });

  const log: Logger = givenLog ?? {
    info: (line) => app.log.info(line),
    error: (line, error) => app.log.error({ err: error }, line),
  };

  limitConnections(app.server, {
    headerTimeoutMs: settings.headerTimeoutSeconds * 1000,
    perAddress: settings.connectionsPerAddress,
    uncounted: trusted,
    log,
  });

  // Bodies are read raw so that a wrong or missing content type still gets an envelope back.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', readBody);

  // First of all hooks, before anything reads the client address.
  if (settings.trustProxy.length > 0) {
    app.addHook('onRequest', async (request) => adoptForwarded(request.raw, trusted));
  }

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // HTTP/1.1 requires Host (HTTP/1.0 may leave it out, and its links then name the address it came to).
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      reply.header('connection', 'close');
      return send(request, reply, failure(Messages.BAD_REQUEST, ErrorCodes.BAD_REQUEST), 400);
    }
    // The web build is same-origin; only a development bundler on another loopback port needs CORS.
    if (development && isLoopbackOrigin(request.headers.origin)) {
      reply
        .header('access-control-allow-origin', request.headers.origin)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type, version')
        .header('vary', 'Origin');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
    if (
      request.routeOptions.config.devOnly === true &&
      (!development || !isLoopbackRequest(request, trusted))
    ) {
      return notFound(request, reply);
    }
    return undefined;
  });

  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime;
    if (ms >= slowRequestMs) {
      const replyCode = codes.get(request) ?? reply.statusCode;
      log.info(
        `${request.method} ${pathOf(request.url).slice(0, 200)} ${replyCode} slow: ${Math.round(ms)} ms`,
      );
    }
    done();
  });

  for (const op of operations) {
    if (op.devOnly && !development) continue;
    const bodyLimit = PICTURE_OPERATIONS.has(op.path) ? BODY_LIMIT : SMALL_BODY_LIMIT;
    app.post(`/api/${op.path}`, { bodyLimit, config: { devOnly: op.devOnly } }, async (request, reply) => {
      const envelope = readEnvelope(request.body);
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

  registerRoutes(app, { db, settings, now, notFound });
  return app;
}

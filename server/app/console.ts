/**
 * Dispatcher console: development mode only, answered only on loopback (elsewhere every path is "not found").
 *
 *   GET  /console                                 the console page
 *
 * and the endpoints of each area's part under /console/api/ (orders/console.ts and orders/consoleRecords.ts,
 * account/console.ts, realname/console.ts, wallet/console.ts).
 * POST bodies are JSON (content type application/json). Failures answer 4xx with { error: "<中文说明>" }.
 */
import type { FastifyInstance } from 'fastify';
import { registerStaffConsole } from '../account/console.ts';
import type { Db } from '../core/db.ts';
import type { Clock } from '../core/operation.ts';
import { registerOrderConsole } from '../orders/console.ts';
import { registerRecordConsole } from '../orders/consoleRecords.ts';
import type { PushHub } from '../push/hub.ts';
import { registerRealnameConsole } from '../realname/console.ts';
import { registerWalletConsole } from '../wallet/console.ts';
import { consolePage } from './consolePage.ts';

interface ConsoleContext {
  db: Db;
  now: Clock;
  hub: PushHub;
}

export function registerConsole(app: FastifyInstance, { db, now, hub }: ConsoleContext): void {
  const devOnly = { config: { devOnly: true } };
  registerRecordConsole(app, { db, now });
  registerRealnameConsole(app, { db, now });
  registerWalletConsole(app, { db, now });

  app.get('/console', devOnly, async (_request, reply) => {
    const page = consolePage(now());
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${page.nonce}'; img-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'`,
      )
      .send(page.html);
  });

  registerOrderConsole(app, { db, now, hub });
  registerStaffConsole(app, { db });
}

/**
 * The staff in the dispatcher console (development mode only, loopback only):
 *
 *   GET  /console/api/staff                       { staff: [{ phone, nick, verified, online, lat, lng, position_at }] }
 *   POST /console/api/staff/<phone>/verify        → { phone, verified: true }; marks the real name as verified
 */
import type { FastifyInstance } from 'fastify';
import { fail, jsonBody } from '../core/consoleRequest.ts';
import type { Db } from '../core/db.ts';
import { query } from '../core/db.ts';
import { placesOf } from './places.ts';
import { findStaffByPhone, RealNameState } from './staff.ts';

export function registerStaffConsole(app: FastifyInstance, { db }: { db: Db }): void {
  const devOnly = { config: { devOnly: true } };

  app.get('/console/api/staff', devOnly, async () => {
    // The list is read from the file, so the positions reported over the last moment are written first.
    placesOf(db).flush();
    const rows = query<
      [],
      {
        phone: string;
        nick: string;
        realname_status: number;
        online: number;
        lat: number | null;
        lng: number | null;
        position_at: number | null;
      }
    >(db, 'SELECT phone, nick, realname_status, online, lat, lng, position_at FROM staff ORDER BY id').all();
    return {
      staff: rows.map((row) => ({
        phone: row.phone,
        nick: row.nick,
        verified: row.realname_status === RealNameState.VERIFIED,
        online: row.online === 1,
        lat: row.lat,
        lng: row.lng,
        position_at: row.position_at,
      })),
    };
  });

  app.post<{ Params: { phone: string } }>(
    '/console/api/staff/:phone/verify',
    devOnly,
    async (request, reply) => {
      const body = jsonBody(request);
      if (!body.ok) return fail(reply, 400, body.error);
      const staff = findStaffByPhone(db, request.params.phone);
      if (staff === undefined) return fail(reply, 404, '没有这个手机号的师傅');
      query<[number, number]>(db, 'UPDATE staff SET realname_status = ? WHERE id = ?').run(
        RealNameState.VERIFIED,
        staff.id,
      );
      return { phone: staff.phone, verified: true };
    },
  );
}

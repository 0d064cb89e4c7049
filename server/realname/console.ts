/**
 * Real-name review in the dispatcher console (development mode, loopback only, like the rest of the console):
 *
 *   GET  /console/api/realname                          { applications: [{ id, phone, nick, name, sex ("男"/"女"),
 *                                                         idcard, ad_code, ad_city, remarks, state (2 waiting,
 *                                                         1 approved, 3 refused), state_text, reject_reason,
 *                                                         created_at, reviewed_at, photos: [{ slot, label, url }] }] },
 *                                                         waiting ones first, then newest first, at most 100
 *   GET  /console/api/realname/<id>/photos/<slot>       the photo itself (slot idcard_a, idcard_b or health)
 *   POST /console/api/realname/<id>/approve             → { application }; the staff member is verified
 *   POST /console/api/realname/<id>/reject              body { reason? } → { application }; the staff member may
 *                                                         apply again
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { fail, jsonBody } from '../core/consoleRequest.ts';
import type { Db } from '../core/db.ts';
import { query } from '../core/db.ts';
import type { Clock } from '../core/operation.ts';
import type { ApplicationRow, ReviewOutcome } from './applications.ts';
import {
  applicationPhoto,
  approveApplication,
  findApplication,
  isPhotoSlot,
  PHOTO_LABELS,
  PHOTO_SLOTS,
  rejectApplication,
  SEX,
} from './applications.ts';

const STATE_TEXT: Readonly<Record<number, string>> = { 1: '已通过', 2: '待审核', 3: '已驳回' };
/**
 * The reason field on the console page has the same limit as its maxLength; change both together.
 */
const REASON_MAX = 100;

/**
 * The length is checked on the text as sent, before the handler trims it, so surrounding spaces
 * count towards the limit.
 */
const rejectInput = z.object({
  reason: z
    .string({ error: '驳回原因格式不正确' })
    .max(REASON_MAX, { error: `驳回原因不能超过${REASON_MAX}个字符` })
    .nullish(),
});

type Listed = ApplicationRow & { phone: string; nick: string };

/**
 * Reads the slot names without the image bytes, which keeps a list of 100 applications small; the
 * page fetches each image through its url. It costs one photo query per application.
 */
function describe(db: Db, row: Listed) {
  const slots = query<[number], { slot: string }>(
    db,
    'SELECT slot FROM realname_photos WHERE application_id = ?',
  )
    .all(row.id)
    .map((photo) => photo.slot);
  // Filtering PHOTO_SLOTS, not the rows, fixes the photo order: rows read as health, idcard_a come
  // out as idcard_a, health.
  return {
    id: row.id,
    phone: row.phone,
    nick: row.nick,
    name: row.name,
    sex: row.sex === SEX.MAN ? '男' : '女',
    idcard: row.idcard,
    ad_code: row.ad_code,
    ad_city: row.ad_city,
    remarks: row.remarks,
    state: row.state,
    state_text: STATE_TEXT[row.state] ?? '未知',
    reject_reason: row.reject_reason,
    created_at: row.created_at,
    reviewed_at: row.reviewed_at,
    photos: PHOTO_SLOTS.filter((slot) => slots.includes(slot)).map((slot) => ({
      slot,
      label: PHOTO_LABELS[slot],
      url: `/console/api/realname/${row.id}/photos/${slot}`,
    })),
  };
}

/**
 * Ends after the join so that callers can append their own WHERE or ORDER BY.
 */
const LISTED = `SELECT a.*, s.phone, s.nick FROM realname_applications a JOIN staff s ON s.id = a.staff_id`;

function listed(db: Db, id: number): Listed | undefined {
  return query<[number], Listed>(db, `${LISTED} WHERE a.id = ?`).get(id);
}

/**
 * Takes 1 to 16 digits without a leading zero, so "12" gives 12, while "0", "012", "1e3" and "-1"
 * give null and the routes answer 404.
 */
function applicationId(text: string): number | null {
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

/**
 * Each pair is spread into fail as status and message. The Record type makes a new ReviewOutcome
 * without an entry here a compile error.
 */
const REVIEW_FAILURES: Readonly<Record<Exclude<ReviewOutcome, 'done'>, [number, string]>> = {
  missing: [404, '没有这份实名申请'],
  reviewed: [409, '这份申请已审核过'],
};

export function registerRealnameConsole(app: FastifyInstance, { db, now }: { db: Db; now: Clock }): void {
  const devOnly = { config: { devOnly: true } };

  app.get('/console/api/realname', devOnly, async () => {
    // In SQLite the comparison yields 1 or 0, so states 1, 2, 3 sort as 0, 1, 0 and descending
    // order puts waiting ones on top. The limit cuts after sorting, so reviewed applications drop
    // off the list before waiting ones do.
    const rows = query<[], Listed>(
      db,
      `${LISTED} ORDER BY a.state = 2 DESC, a.created_at DESC, a.id DESC LIMIT 100`,
    ).all();
    return { applications: rows.map((row) => describe(db, row)) };
  });

  app.get<{ Params: { id: string; slot: string } }>(
    '/console/api/realname/:id/photos/:slot',
    devOnly,
    async (request, reply) => {
      const id = applicationId(request.params.id);
      // A malformed id, an unknown slot and an absent photo all become undefined and share one
      // 404.
      const photo =
        id === null || !isPhotoSlot(request.params.slot)
          ? undefined
          : applicationPhoto(db, id, request.params.slot);
      if (photo === undefined) return fail(reply, 404, '没有这张照片');
      // The images show identity documents, so no-store tells the browser not to keep copies.
      return reply.type(photo.mime).header('cache-control', 'private, no-store').send(photo.bytes);
    },
  );

  // Wraps a decision in the steps both review routes share: parse the body, resolve the id,
  // decide, then answer with the application as it now stands. The decision returns an outcome
  // string, or an object with an error when its input is bad.
  const review =
    (decide: (id: number, body: unknown) => ReviewOutcome | { error: string }) =>
    async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const body = jsonBody(request);
      if (!body.ok) return fail(reply, 400, body.error);
      const id = applicationId(request.params.id);
      // Looked up before deciding, so an unknown id gives 404 even when the reject body is invalid
      // too. The decision reads the row again inside its own transaction, which is what settles
      // two reviews of one application: the second gets 'reviewed' and a 409.
      if (id === null || findApplication(db, id) === undefined)
        return fail(reply, ...REVIEW_FAILURES.missing);
      const outcome = decide(id, body.value);
      if (typeof outcome === 'object') return fail(reply, 400, outcome.error);
      if (outcome !== 'done') return fail(reply, ...REVIEW_FAILURES[outcome]);
      // Read again after the decision, so the reply carries the new state and review time: an
      // approved application goes from state 2 to 1.
      const row = listed(db, id);
      return row === undefined ? fail(reply, ...REVIEW_FAILURES.missing) : { application: describe(db, row) };
    };

  app.post<{ Params: { id: string } }>(
    '/console/api/realname/:id/approve',
    devOnly,
    review((id) => approveApplication(db, id, now())),
  );

  app.post<{ Params: { id: string } }>(
    '/console/api/realname/:id/reject',
    devOnly,
    review((id, body) => {
      // This message covers issues for which the schema sets none, such as a body that is not an
      // object; the reason's own messages take precedence.
      const input = rejectInput.safeParse(body, { error: () => '请求参数不正确' });
      if (!input.success) return { error: input.error.issues[0]?.message ?? '请求参数不正确' };
      // A missing or null reason is stored as an empty string, since the column is NOT NULL, and
      // the page then shows the state without a reason.
      return rejectApplication(db, id, input.data.reason?.trim() ?? '', now());
    }),
  );
}

/*
 * Signs staff members in and out, and gathers a signed-in member's profile and work figures.
 * Signing in turns a phone number and password into a session token; the other two operations
 * demand a session, which is looked up from that token before their handlers run. Sign-in and
 * sign-out each make their session changes in one transaction.
 */
import { z } from 'zod';
import { Op } from '../../contract/index.ts';
import { inTransaction, query } from '../core/db.ts';
import { mobile, noInput, pushCid, text } from '../core/fields.ts';
import { defineOp, ErrorCodes, OpError } from '../core/operation.ts';
import {
  beginSignIn,
  createSession,
  decoyHash,
  endSession,
  pause,
  purgeExpiredSessions,
  signInSucceeded,
  verifyPassword,
} from './auth.ts';
import {
  findStaffByPhone,
  goOffline,
  maskIdentityCard,
  rememberCid,
  signedInStaff,
  staffFigures,
} from './staff.ts';

const signIn = defineOp({
  path: Op.signIn,
  auth: false,
  input: z.object({ phone: mobile(), psword: text('密码', 64), cid: pushCid }),
  async handle({ db, input, now, request, settings }) {
    // Null refuses the attempt before any password is checked; otherwise it carries the delay to
    // wait out first.
    const attempt = beginSignIn(db, input.phone, request.ip, now());
    if (attempt === null) throw new OpError('登录尝试过于频繁，请稍后再试', ErrorCodes.TOO_MANY);
    await pause(attempt.pauseMs);
    const staff = findStaffByPhone(db, input.phone);
    // An unknown number is checked against a decoy, so it is answered like a wrong password, as slowly.
    const matches = await verifyPassword(input.psword, staff?.pass_hash ?? (await decoyHash()));
    // The clock is read again because the pause and the password check take time: the new
    // session's lifetime counts from here.
    const at = now();
    // The attempt stays counted as a failure.
    if (staff === undefined || !matches) throw new OpError('密码错误', ErrorCodes.PASSWORD_ERROR);
    const token = inTransaction(db, () => {
      signInSucceeded(db, input.phone, request.ip);
      purgeExpiredSessions(db, at);
      rememberCid(db, staff.id, input.cid);
      return createSession(db, staff.id, at, settings.sessionDays);
    });
    return { token };
  },
});

const info = defineOp({
  path: Op.userInfo,
  auth: true,
  input: noInput,
  handle({ db, session, now, settings }) {
    const staff = signedInStaff(db, session.staffId);
    const figures = staffFigures(db, staff.id, now());
    // `day_order_num` carries a percentage, not a count: 6 finished out of 7 accepted today gives
    // "85.7".
    return {
      info: {
        pic: staff.pic,
        nick: staff.nick,
        tel: staff.phone,
        // "1" verified, "0" not applied, "2" waiting for review, "3" refused
        status: String(staff.realname_status),
        identity_card: maskIdentityCard(staff.identity_card),
        balance: staff.balance,
      },
      service_tel: settings.serviceTel,
      order_finish_num: figures.finished,
      order_finish_percentage: figures.finishedPercentage,
      online_time: figures.onlineHoursToday,
      day_receive_num: figures.acceptedToday,
      day_order_num: figures.todayRate,
    };
  },
});

const logout = defineOp({
  path: Op.signOut,
  auth: true,
  input: noInput,
  handle({ db, session, now }) {
    inTransaction(db, () => {
      // Ended first, so that the count below leaves this session out. An unexpired session on
      // another phone keeps the member online.
      endSession(db, session.tokenHash);
      const at = now();
      const remaining = query<[number, number], { n: number }>(
        db,
        'SELECT COUNT(*) AS n FROM sessions WHERE staff_id = ? AND expires_at > ?',
      ).get(session.staffId, at);
      // Signed out everywhere: nobody is left to take the orders this staff member would be offered.
      if ((remaining?.n ?? 0) === 0) goOffline(db, session.staffId, at);
    });
    return null;
  },
});

export const userOps = [signIn, info, logout];

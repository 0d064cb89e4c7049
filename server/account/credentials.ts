/*
 * Defines the operations that issue SMS codes, register staff, reset or change a password and move
 * an account to another phone number. An operation that needs a code first checks it, which yields
 * an id, and then claims that id in the same transaction as the write it permits. A phone change
 * takes two steps: verifyTelephone leaves a row in phone_change_passes, and updateTelephone needs
 * that row plus a code for the new number. Replacing a password also ends the sessions and takes
 * the staff member offline.
 */
import { z } from 'zod';
import { Op } from '../../contract/index.ts';
import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';
import { mobile, pushCid, text } from '../core/fields.ts';
import { defineOp, ErrorCodes, OpError, tokenError } from '../core/operation.ts';
import {
  beginSignIn,
  clearFailedSignIns,
  endAllSessions,
  forgetAttempt,
  hashPassword,
  pause,
  verifyPassword,
} from './auth.ts';
import { checkCode, claimCode, issueCode, SCENARIOS } from './codes.ts';
import { newPassword, verifyCode } from './fields.ts';
import { findStaff, findStaffByPhone, goOffline, signedInStaff } from './staff.ts';

/** How long passing the check of the current number allows the change to a new one. */
export const PHONE_CHANGE_PASS_SECONDS = 10 * 60;

export const AccountMessages = {
  TAKEN: '该手机号已注册',
  UNKNOWN: '该手机号尚未注册',
  OLD_PASSWORD: '旧密码错误',
  SAME_PASSWORD: '新密码不能与旧密码相同',
  TOO_MANY_TRIES: '尝试过于频繁，请稍后再试',
  NOT_VERIFIED: '请先验证当前手机号',
  PASS_EXPIRED: '验证已超时，请重新验证当前手机号',
  SAME_PHONE: '新手机号不能与当前手机号相同',
  NOT_OWN_NUMBER: '请使用当前绑定的手机号获取验证码',
} as const;

/**
 * Counts the caller's own number as taken too, which is why updateTelephone compares against the
 * current number before it asks here.
 */
function phoneTaken(db: Db, phone: string): boolean {
  return findStaffByPhone(db, phone) !== undefined;
}

// Registration and the new number of a phone change need a free number; reset and the check of
// the current number need a registered one, so no SMS goes to a number that cannot use it.
const NEEDS_FREE_NUMBER = { register: true, update_tel: true, forget: false, verify_tel: false } as const;

// The phone change happens signed in: its codes go out only for a valid session, and the check of the current
// number only to the signed-in staff member's own number.
const NEEDS_SESSION = { register: false, forget: false, update_tel: true, verify_tel: true } as const;

const getCode = defineOp({
  path: Op.sendCode,
  auth: 'optional',
  input: z.object({
    phone: mobile(),
    scenariors: z.enum(SCENARIOS, { error: '验证码用途不正确' }),
  }),
  // The session rules come before the look-up of the number, so a phone-change request without a
  // session gets the token error and not a hint whether the number is registered.
  handle({ db, settings, session, input, now, log, request }) {
    if (NEEDS_SESSION[input.scenariors]) {
      if (session === null) throw tokenError();
      // A staff row that is gone yields undefined here, which differs from any number and is
      // refused as well.
      if (input.scenariors === 'verify_tel' && findStaff(db, session.staffId)?.phone !== input.phone) {
        throw new OpError(AccountMessages.NOT_OWN_NUMBER);
      }
    }
    const taken = phoneTaken(db, input.phone);
    // For an unregistered number, 'register' passes both lines while 'forget' stops at the second
    // with UNKNOWN; for a registered one, 'register' stops here with TAKEN and 'forget' passes.
    if (NEEDS_FREE_NUMBER[input.scenariors] && taken) throw new OpError(AccountMessages.TAKEN);
    if (!NEEDS_FREE_NUMBER[input.scenariors] && !taken) throw new OpError(AccountMessages.UNKNOWN);
    issueCode(db, settings, log, input.phone, input.scenariors, request.ip, now());
    return null;
  },
});

const register = defineOp({
  path: Op.register,
  auth: false,
  input: z.object({ phone: mobile(), psWord: newPassword(), cid: pushCid, verifyCode }),
  async handle({ db, input, now, request }) {
    if (phoneTaken(db, input.phone)) throw new OpError(AccountMessages.TAKEN);
    const codeId = checkCode(db, input.phone, 'register', input.verifyCode, now());
    // Hashing is awaited, so it has to be done before the transaction, whose callback runs without
    // awaiting. Checking the code first spares the hashing for a wrong one.
    const passHash = await hashPassword(input.psWord);
    const at = now();
    inTransaction(db, () => {
      claimCode(db, codeId, at);
      // Another request may have registered the number while the hash was being computed, so the
      // check above is repeated inside the transaction.
      if (phoneTaken(db, input.phone)) throw new OpError(AccountMessages.TAKEN);
      // The first nick is built from the last four digits: a number ending in 1234 becomes 员工1234.
      // An empty cid in the input falls back to the one that came with the request.
      query<[string, string, string, string, number]>(
        db,
        'INSERT INTO staff (phone, pass_hash, nick, cid, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(input.phone, passHash, `员工${input.phone.slice(-4)}`, input.cid || request.cid, at);
    });
    return null;
  },
});

const forget = defineOp({
  path: Op.resetPassword,
  auth: false,
  input: z.object({ phone: mobile(), newPsword: newPassword('新密码'), verifyCode }),
  async handle({ db, input, now }) {
    const staff = findStaffByPhone(db, input.phone);
    if (staff === undefined) throw new OpError(AccountMessages.UNKNOWN);
    const codeId = checkCode(db, input.phone, 'forget', input.verifyCode, now());
    const passHash = await hashPassword(input.newPsword);
    const at = now();
    // The claim, the new hash and the end of the old sessions belong in one transaction, so a used
    // code and an unchanged password cannot be left side by side.
    inTransaction(db, () => {
      claimCode(db, codeId, at);
      query<[string, number]>(db, 'UPDATE staff SET pass_hash = ? WHERE id = ?').run(passHash, staff.id);
      endAllSessions(db, staff.id);
      goOffline(db, staff.id, at);
      // The owner proved the number, so earlier wrong guesses no longer lock them out.
      clearFailedSignIns(db, input.phone);
    });
    return null;
  },
});

const updatePassword = defineOp({
  path: Op.changePassword,
  auth: true,
  input: z.object({ oldPass: text('旧密码', 64), newPass: newPassword('新密码') }),
  async handle({ db, session, input, now, request }) {
    const staff = signedInStaff(db, session.staffId);
    // Guesses of the old password count with the sign-in guesses, so a stolen session cannot try more.
    const attempt = beginSignIn(db, staff.phone, request.ip, now());
    if (attempt === null) throw new OpError(AccountMessages.TOO_MANY_TRIES, ErrorCodes.TOO_MANY);
    await pause(attempt.pauseMs);
    // A wrong old password throws before forgetAttempt, so the attempt stays counted; only a
    // correct one is taken off the count.
    if (!(await verifyPassword(input.oldPass, staff.pass_hash))) {
      throw new OpError(AccountMessages.OLD_PASSWORD, ErrorCodes.OLD_PASSWORD_ERROR);
    }
    forgetAttempt(db, attempt.id);
    // Compared as typed, and only once the old password has proved right, so a wrong guess entered
    // in both fields is still answered as a wrong old password.
    if (input.oldPass === input.newPass) throw new OpError(AccountMessages.SAME_PASSWORD);
    const passHash = await hashPassword(input.newPass);
    const at = now();
    inTransaction(db, () => {
      query<[string, number]>(db, 'UPDATE staff SET pass_hash = ? WHERE id = ?').run(passHash, staff.id);
      endAllSessions(db, staff.id);
      goOffline(db, staff.id, at);
    });
    return null;
  },
});

const verifyTelephone = defineOp({
  path: Op.verifyPhone,
  auth: true,
  input: z.object({ code: verifyCode }),
  handle({ db, session, input, now }) {
    const staff = signedInStaff(db, session.staffId);
    const at = now();
    const codeId = checkCode(db, staff.phone, 'verify_tel', input.code, at);
    inTransaction(db, () => {
      claimCode(db, codeId, at);
      // There is one pass per staff member, and checking again renews it. Passed at second 1000,
      // it expires at 1600: a change at 1599 is accepted, one at 1600 is refused.
      query<[number, string, number]>(
        db,
        `INSERT INTO phone_change_passes (staff_id, phone, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (staff_id) DO UPDATE SET phone = excluded.phone, expires_at = excluded.expires_at`,
      ).run(staff.id, staff.phone, at + PHONE_CHANGE_PASS_SECONDS);
    });
    return null;
  },
});

const updateTelephone = defineOp({
  path: Op.changePhone,
  auth: true,
  input: z.object({ tel: mobile('请输入正确的新手机号'), code: verifyCode }),
  // Nothing is awaited in this handler, so no other request of this process can take the number
  // between the check and the update, and the check need not be repeated as in register.
  handle({ db, session, input, now }) {
    const staff = signedInStaff(db, session.staffId);
    const at = now();
    const pass = query<[number], { phone: string; expires_at: number }>(
      db,
      'SELECT phone, expires_at FROM phone_change_passes WHERE staff_id = ?',
    ).get(staff.id);
    // The pass is tied to the number it was earned with, so it is worthless once the account has
    // another number.
    if (pass === undefined || pass.phone !== staff.phone) throw new OpError(AccountMessages.NOT_VERIFIED);
    if (pass.expires_at <= at) throw new OpError(AccountMessages.PASS_EXPIRED);
    if (input.tel === staff.phone) throw new OpError(AccountMessages.SAME_PHONE);
    if (phoneTaken(db, input.tel)) throw new OpError(AccountMessages.TAKEN);
    const codeId = checkCode(db, input.tel, 'update_tel', input.code, at);
    inTransaction(db, () => {
      claimCode(db, codeId, at);
      query<[string, number]>(db, 'UPDATE staff SET phone = ? WHERE id = ?').run(input.tel, staff.id);
      // Deleted together with the change, so one pass allows one change.
      query<[number]>(db, 'DELETE FROM phone_change_passes WHERE staff_id = ?').run(staff.id);
    });
    return null;
  },
});

/**
 * The operations are not exported one by one, so a new one takes effect only when it is added to
 * this list.
 */
export const credentialOps = [getCode, register, forget, updatePassword, verifyTelephone, updateTelephone];

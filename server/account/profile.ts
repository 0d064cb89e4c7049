import { z } from 'zod';
import { Op } from '../../contract/index.ts';
import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';
import { defineOp, OpError } from '../core/operation.ts';
import type { Settings } from '../core/settings.ts';
import type { Picture } from './pictures.ts';
import { decodePicture, insertPicture, pictureMessages } from './pictures.ts';

export const NICK_MAX = 20;
export const FEEDBACK_TEXT_MAX = 500;
// The app sets no limit of its own; this keeps a request within the body limit with room to spare.
export const FEEDBACK_PICTURES_MAX = 30;

export const ProfileMessages = {
  NICK_EMPTY: '请输入新昵称',
  NICK_TOO_LONG: `昵称不能超过${NICK_MAX}个字符`,
  NICK_INVALID: '昵称包含无效字符',
  NICK_INVISIBLE: '昵称需包含可见的文字或符号',
  FEEDBACK_EMPTY: '请填写反馈内容或添加图片',
  FEEDBACK_TOO_LONG: `反馈内容不能超过${FEEDBACK_TEXT_MAX}个字符`,
  FEEDBACK_TOO_MANY: `最多上传${FEEDBACK_PICTURES_MAX}张图片`,
  FEEDBACK_DAILY_PICTURES: '今日反馈图片数量已达上限，请明天再试',
  FEEDBACK_DAILY_BYTES: '今日反馈图片总大小已达上限，请明天再试',
  feedbackPicturesLeft: (left: number) => `今日还可上传${left}张反馈图片`,
  FEEDBACK_BYTES_LEFT: '图片总大小超出今日剩余额度，请减少图片后再试',
} as const;

/** What one staff member sent as feedback pictures in the last day. */
function feedbackToday(db: Db, staffId: number, now: number): { pictures: number; bytes: number } {
  return (
    query<[number, number], { pictures: number; bytes: number }>(
      db,
      `SELECT COUNT(*) AS pictures, COALESCE(SUM(length(bytes)), 0) AS bytes FROM pictures
       WHERE staff_id = ? AND kind = 'feedback' AND created_at > ?`,
    ).get(staffId, now - 86400) ?? { pictures: 0, bytes: 0 }
  );
}

/** Refuses pictures beyond the staff member's daily allowance, in count and in bytes. */
function checkFeedbackQuota(
  db: Db,
  settings: Settings,
  staffId: number,
  pictures: readonly Picture[],
  now: number,
): void {
  if (pictures.length === 0) return;
  const sent = feedbackToday(db, staffId, now);
  const left = settings.feedbackPicturesPerDay - sent.pictures;
  if (pictures.length > left) {
    throw new OpError(
      left <= 0 ? ProfileMessages.FEEDBACK_DAILY_PICTURES : ProfileMessages.feedbackPicturesLeft(left),
    );
  }
  const bytes = pictures.reduce((sum, picture) => sum + picture.bytes.length, 0);
  if (sent.bytes + bytes > settings.feedbackBytesPerDay) {
    throw new OpError(
      sent.bytes >= settings.feedbackBytesPerDay
        ? ProfileMessages.FEEDBACK_DAILY_BYTES
        : ProfileMessages.FEEDBACK_BYTES_LEFT,
    );
  }
}

/** Controls, line and paragraph separators, and halves of a surrogate pair standing alone (no character at all). */
const NEVER_IN_A_NAME = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}]/u;
const FORMAT = /\p{Cf}/u;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
/** What may stand between a pictograph and the joiner: the emoji presentation selector, a skin tone. */
const EMOJI_TAIL = /^(?:\uFE0F|\p{Emoji_Modifier})$/u;
/** A letter, digit, punctuation or symbol that draws something: not one of those defined to show nothing. */
const VISIBLE = /(?![\p{Default_Ignorable_Code_Point}\u2800])[\p{L}\p{N}\p{P}\p{S}]/u;

/**
 * Whether a text holds what a name never should: controls, separators, lone surrogates or format characters
 * (zero-width spaces, direction overrides, byte-order marks). The one format character let through is the
 * zero-width joiner inside an emoji sequence (👩‍💻), where it draws one picture of two.
 */
function hasHiddenCharacters(text: string): boolean {
  const chars = [...text];
  return chars.some((char, index) => {
    if (NEVER_IN_A_NAME.test(char)) return true;
    if (!FORMAT.test(char)) return false;
    if (char !== '\u200D') return true;
    let before = index - 1;
    while (before >= 0 && EMOJI_TAIL.test(chars[before] ?? '')) before -= 1;
    return !PICTOGRAPH.test(chars[before] ?? '') || !PICTOGRAPH.test(chars[index + 1] ?? '');
  });
}

const updateNick = defineOp({
  path: Op.changeNick,
  auth: true,
  input: z.object({
    nick: z
      .string({ error: ProfileMessages.NICK_EMPTY })
      .max(NICK_MAX * 10, { error: ProfileMessages.NICK_TOO_LONG }),
  }),
  handle({ db, session, input }) {
    if (hasHiddenCharacters(input.nick)) throw new OpError(ProfileMessages.NICK_INVALID);
    const nick = input.nick.trim();
    if (nick === '') throw new OpError(ProfileMessages.NICK_EMPTY);
    // Counted in characters as people see them, so an emoji or a Chinese character is one.
    if ([...nick].length > NICK_MAX) throw new OpError(ProfileMessages.NICK_TOO_LONG);
    if (!VISIBLE.test(nick)) throw new OpError(ProfileMessages.NICK_INVISIBLE);
    query<[string, number]>(db, 'UPDATE staff SET nick = ? WHERE id = ?').run(nick, session.staffId);
    return null;
  },
});

const updatePicture = defineOp({
  path: Op.changePicture,
  auth: true,
  input: z.object({ base64: z.string({ error: pictureMessages().empty }) }),
  handle({ db, session, input, now, request }) {
    const picture = decodePicture(input.base64);
    const pic = inTransaction(db, () => {
      // The old avatar is no longer shown anywhere, so it is not kept.
      query<[number]>(db, "DELETE FROM pictures WHERE staff_id = ? AND kind = 'avatar'").run(session.staffId);
      const id = insertPicture(db, picture, { staffId: session.staffId, kind: 'avatar' }, now());
      const address = `${request.origin}/media/${id}`;
      query<[string, number]>(db, 'UPDATE staff SET pic = ? WHERE id = ?').run(address, session.staffId);
      return address;
    });
    return { pic };
  },
});

const feedback = defineOp({
  path: Op.feedback,
  auth: true,
  input: z.object({
    text: z
      .string({ error: '反馈内容格式不正确' })
      .max(FEEDBACK_TEXT_MAX * 2, { error: ProfileMessages.FEEDBACK_TOO_LONG })
      .nullish(),
    thums: z
      .array(z.string({ error: pictureMessages().notImage }), { error: pictureMessages().notImage })
      .max(FEEDBACK_PICTURES_MAX, { error: ProfileMessages.FEEDBACK_TOO_MANY })
      .nullish(),
  }),
  handle({ db, settings, session, input, now }) {
    // Kept as typed: the app counts a text of spaces as content, so it is not refused here either.
    const text = input.text ?? '';
    if ([...text].length > FEEDBACK_TEXT_MAX) throw new OpError(ProfileMessages.FEEDBACK_TOO_LONG);
    const thums = input.thums ?? [];
    if (text === '' && thums.length === 0) throw new OpError(ProfileMessages.FEEDBACK_EMPTY);
    const pictures = thums.map((base64, index) =>
      decodePicture(base64, thums.length === 1 ? '图片' : `第${index + 1}张图片`),
    );
    const at = now();
    inTransaction(db, () => {
      checkFeedbackQuota(db, settings, session.staffId, pictures, at);
      const feedbackId = Number(
        query<[number, string, number]>(
          db,
          'INSERT INTO feedback (staff_id, text, created_at) VALUES (?, ?, ?)',
        ).run(session.staffId, text, at).lastInsertRowid,
      );
      pictures.forEach((picture, position) =>
        insertPicture(db, picture, { staffId: session.staffId, kind: 'feedback', feedbackId, position }, at),
      );
    });
    return null;
  },
});

export const profileOps = [updateNick, updatePicture, feedback];

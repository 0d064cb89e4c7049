/*
 * Lets a signed-in staff member hand in a real-name application and read back the newest one.
 * Submitting is a chain in which a failed check throws an OpError and ends the request: the
 * account and any open application first, then the text fields and the city, then the photos, and
 * the write last. Reading takes the latest application, refused ones included, and inlines its
 * photos as data URIs.
 */
import { z } from 'zod';
import { Op } from '../../contract/index.ts';
import type { Picture } from '../account/pictures.ts';
import { decodePicture } from '../account/pictures.ts';
import { RealNameState, signedInStaff } from '../account/staff.ts';
import { noInput } from '../core/fields.ts';
import { defineOp, OpError } from '../core/operation.ts';
import {
  applicationPhotos,
  dataUri,
  fileApplication,
  isIdentityCardNumber,
  latestApplication,
  openApplication,
  PHOTO_LABELS,
  SEX,
} from './applications.ts';
import { CITY_NAMES } from './cities.ts';

export const NAME_MAX = 10;
export const REMARKS_MAX = 500;

export const RealNameMessages = {
  NAME_EMPTY: '请输入姓名',
  NAME_TOO_LONG: `姓名不能超过${NAME_MAX}个字符`,
  NAME_INVALID: '姓名包含无效字符',
  SEX_EMPTY: '请选择性别',
  IDCARD_EMPTY: '请输入证件号码',
  IDCARD_INVALID: '证件号码格式不正确，请输入18位身份证号',
  CITY_EMPTY: '请选择城市',
  CITY_UNKNOWN: '所选城市不在接单城市之列，请重新选择',
  REMARKS_TOO_LONG: `备注不能超过${REMARKS_MAX}个字符`,
  IDCARD_HELD: '该证件号码已被其他账号提交实名认证',
  WAITING: '实名资料已提交，等待审核中',
  VERIFIED: '您已完成实名认证，无需再次提交',
  NONE: '您还没有提交实名认证资料',
} as const;

/**
 * A missing or non-string photo fails here with the slot's label in the message; turning the text
 * into a picture is left to decodePicture.
 */
const photo = (label: string) => z.string({ error: `请选择${label}` });

const apply = defineOp({
  path: Op.applyRealName,
  auth: true,
  input: z.object({
    name: z.string({ error: RealNameMessages.NAME_EMPTY }),
    sex: z.union([z.literal(SEX.MAN), z.literal(SEX.WOMAN), z.literal('1'), z.literal('2')], {
      error: RealNameMessages.SEX_EMPTY,
    }),
    idcard: z.string({ error: RealNameMessages.IDCARD_EMPTY }),
    idcard_a: photo(PHOTO_LABELS.idcard_a),
    idcard_b: photo(PHOTO_LABELS.idcard_b),
    health: z.string({ error: '健康证格式不正确' }).nullish(),
    remarks: z.string({ error: '备注格式不正确' }).nullish(),
    ad_code: z.string({ error: RealNameMessages.CITY_EMPTY }),
  }),
  handle({ db, session, input, now }) {
    const staff = signedInStaff(db, session.staffId);
    // The status on the staff row and the applications are separate records, so a verified status
    // stops the request even when no application is open.
    if (staff.realname_status === RealNameState.VERIFIED) throw new OpError(RealNameMessages.VERIFIED);
    const open = openApplication(db, staff.id);
    // An open application is in state 1 or 2. This check keeps the caller's side of
    // fileApplication, whose insert would otherwise hit the unique index on open applications.
    if (open !== undefined)
      throw new OpError(
        open.state === RealNameState.VERIFIED ? RealNameMessages.VERIFIED : RealNameMessages.WAITING,
      );

    const name = input.name.trim();
    if (name === '') throw new OpError(RealNameMessages.NAME_EMPTY);
    // Spreading counts code points, so a rare character stored as a surrogate pair counts as one,
    // where length would say two.
    if ([...name].length > NAME_MAX) throw new OpError(RealNameMessages.NAME_TOO_LONG);
    if (/\p{Cc}/u.test(name)) throw new OpError(RealNameMessages.NAME_INVALID);
    // The check character is compared with a capital X, so a trailing x has to be raised first. It
    // also gives the number one spelling for the exact match that looks for another holder.
    const idcard = input.idcard.trim().toUpperCase();
    if (idcard === '') throw new OpError(RealNameMessages.IDCARD_EMPTY);
    if (!isIdentityCardNumber(idcard)) throw new OpError(RealNameMessages.IDCARD_INVALID);
    if (input.ad_code === '') throw new OpError(RealNameMessages.CITY_EMPTY);
    const city = CITY_NAMES.get(input.ad_code);
    if (city === undefined) throw new OpError(RealNameMessages.CITY_UNKNOWN);
    const remarks = input.remarks ?? '';
    if ([...remarks].length > REMARKS_MAX) throw new OpError(RealNameMessages.REMARKS_TOO_LONG);
    // Decoding happens before fileApplication opens its transaction, so the write lock is not held
    // meanwhile.
    const photos: Partial<Record<keyof typeof PHOTO_LABELS, Picture>> = {
      idcard_a: decodePicture(input.idcard_a, PHOTO_LABELS.idcard_a),
      idcard_b: decodePicture(input.idcard_b, PHOTO_LABELS.idcard_b),
    };
    // Null, undefined and an empty string all mean no health certificate, and no photo row is
    // written for that slot.
    if (input.health) photos.health = decodePicture(input.health, PHOTO_LABELS.health);

    const filed = fileApplication(
      db,
      staff.id,
      { name, sex: Number(input.sex), idcard, adCode: input.ad_code, adCity: city, remarks, photos },
      now(),
    );
    // The holder check returns before the first insert, so there is nothing to undo here.
    if (filed === 'held') throw new OpError(RealNameMessages.IDCARD_HELD);
    return null;
  },
});

// The status view reads "1" as a man and "0" as a woman.
const SEX_CODES: Readonly<Record<number, string>> = { [SEX.MAN]: '1', [SEX.WOMAN]: '0' };

const show = defineOp({
  path: Op.showRealName,
  auth: true,
  input: noInput,
  handle({ db, session }) {
    const row = latestApplication(db, session.staffId);
    if (row === undefined) throw new OpError(RealNameMessages.NONE);
    const photos = applicationPhotos(db, row.id);
    return {
      info: {
        name: row.name,
        sex: SEX_CODES[row.sex] ?? '',
        idcard: row.idcard,
        ad_code: row.ad_code,
        ad_city: row.ad_city,
        idcard_a: dataUri(photos.idcard_a),
        idcard_b: dataUri(photos.idcard_b),
        health: dataUri(photos.health),
      },
    };
  },
});

export const realnameOps = [apply, show];

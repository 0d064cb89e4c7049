/*
 * Validates and normalises what the dispatcher console posts when it creates or dispatches an
 * order. Small builders make the field schemas, each with its own Chinese message, and
 * newOrderInput combines them and renames the result to the shape of NewOrder. Form text and JSON
 * numbers are both accepted in many fields, so the builders bring them to one type before checking
 * limits. Past this point, money is whole fen, a textual appointment is Unix seconds, and blank
 * optional text is null.
 */
import { z } from 'zod';
import { CHINA_UTC_OFFSET } from '../core/time.ts';
import type { NewOrder } from './create.ts';

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Unix seconds, or a "YYYY-MM-DDTHH:mm" wall-clock time in China. */
function appointment() {
  const message = '预约时间格式不正确';
  return z.union([z.number().int(), z.string()], { error: '请填写预约时间' }).transform((value, ctx) => {
    // A number is taken as Unix seconds as it stands; the calendar checks below concern text.
    if (typeof value === 'number') return value;
    const m = LOCAL_TIME.exec(value.trim());
    // Seconds are optional in the pattern, so an absent group counts as 0.
    const parts = m?.slice(1).map((part) => Number(part ?? 0));
    if (parts === undefined) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = parts;
    const utc = Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
    const check = new Date(utc * 1000);
    // Date.UTC rolls impossible dates over instead of failing: 30 February lands in March and is
    // caught by the month. Minute 60 may leave the date unchanged, so the clock parts are tested
    // themselves.
    if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    // The parts were read as if they were UTC, so the offset comes off: 08:00 in China is 00:00
    // UTC.
    return utc - CHINA_UTC_OFFSET;
  });
}

/**
 * Numbers become text, and trimming precedes the length checks, so a value of spaces counts as not
 * filled in.
 */
function required(label: string, max: number) {
  return z
    .union([z.string(), z.number().transform(String)], { error: `请填写${label}` })
    .transform((value) => value.trim())
    .pipe(
      z
        .string()
        .min(1, { error: `请填写${label}` })
        .max(max, { error: `${label}不能超过${max}个字符` }),
    );
}

/**
 * Missing, null and blank input all end as null, so later code has one form of "not given" to
 * handle.
 */
function optional(label: string, max: number) {
  return z
    .union([z.string(), z.number().transform(String)], { error: `${label}格式不正确` })
    .nullish()
    .transform((value) => (value === undefined || value === null ? null : value.trim()))
    .pipe(
      z
        .string()
        .max(max, { error: `${label}不能超过${max}个字符` })
        .nullable(),
    )
    .transform((value) => (value === '' ? null : value));
}

function coordinate(label: string, min: number, max: number) {
  const message = `${label}应为 ${min} 到 ${max} 之间的数字`;
  return z.union([z.number(), z.string()], { error: `请填写${label}` }).transform((value, ctx) => {
    const text = typeof value === 'number' ? String(value) : value.trim();
    // Number('') is 0, which would otherwise be a valid coordinate, so blank text is caught first.
    if (text === '') {
      ctx.addIssue({ code: 'custom', message: `请填写${label}` });
      return z.NEVER;
    }
    const number = Number(text);
    // The pattern refuses forms Number would accept, such as "1e1"; a tiny JSON number that prints
    // with an exponent is refused too.
    if (!/^-?\d{1,3}(?:\.\d+)?$/.test(text) || number < min || number > max) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return number;
  });
}

const YUAN = /^\d{1,6}(?:\.\d{1,2})?$/;

const rewardYuan = z.union([z.number(), z.string()], { error: '请填写报酬' }).transform((value, ctx) => {
  const text = typeof value === 'number' ? String(value) : value.trim();
  // Accepts 0.01 to 999999.99; "0.00" fits the pattern but fails the second test.
  if (!YUAN.test(text) || Number(text) <= 0) {
    ctx.addIssue({ code: 'custom', message: '报酬应为大于 0 的金额（元），最多两位小数' });
    return z.NEVER;
  }
  // Whole fen from the decimal text, without floating-point drift.
  const [yuan = '0', fen = ''] = text.split('.');
  // "135.5" splits into 135 and "5", padded to "50", giving 13550; "135" has no fraction, so "00"
  // adds nothing.
  return Number(yuan) * 100 + Number(fen.padEnd(2, '0'));
});

/**
 * Text is split on commas, the Chinese list mark or whitespace, while list items stay whole. Blank
 * tags are dropped before the limit of six is applied, and duplicates are kept.
 */
const tags = z
  .union([z.array(z.string().max(12, { error: '每个标签不能超过12个字符' })), z.string()], {
    error: '标签格式不正确',
  })
  .optional()
  .transform((value) =>
    (typeof value === 'string' ? value.split(/[,，、\s]+/) : (value ?? []))
      .map((tag) => tag.trim())
      .filter((tag) => tag !== ''),
  )
  .pipe(z.array(z.string().max(12, { error: '每个标签不能超过12个字符' })).max(6, { error: '标签最多6个' }));

/**
 * The optional group lets an empty string through the pattern, so a blank form field becomes null
 * instead of an error.
 */
const phone = z
  .string({ error: '客户电话格式不正确' })
  .trim()
  .regex(/^(?:1[3-9]\d{9}|0\d{2,3}-?\d{7,8})?$/, { error: '客户电话格式不正确' })
  .nullish()
  .transform((value) => (value === undefined || value === null || value === '' ? null : value));

/**
 * When service_hours is absent, a unit of 小时 supplies it from service_spec: "3" gives 3, and text
 * that is not a number gives 0. Other units give 0, and pay_type defaults to 0.
 */
export const newOrderInput = z
  .object(
    {
      title: required('服务名称', 40),
      reward: rewardYuan,
      appointment: appointment(),
      service_spec: required('服务数量', 10),
      spec_unit: required('数量单位', 8),
      sub_spec: optional('补单数量', 10),
      service_hours: z
        .number({ error: '服务时长应为 0 到 24 之间的数字' })
        .min(0, { error: '服务时长应为 0 到 24 之间的数字' })
        .max(24, { error: '服务时长应为 0 到 24 之间的数字' })
        .optional(),
      tags,
      province: required('省份', 20),
      city: required('城市', 20),
      desc: required('详细地址', 100),
      remarks: optional('备注', 200),
      tel: phone,
      lat: coordinate('纬度', -90, 90),
      lng: coordinate('经度', -180, 180),
      pay_type: z
        .union([z.literal(0), z.literal(1)], { error: '支付方式应为 0（微信）或 1（支付宝）' })
        .optional(),
    },
    { error: '请求内容应为 JSON 对象' },
  )
  .transform((input): NewOrder => ({
    title: input.title,
    reward: input.reward,
    appointment: input.appointment,
    serviceSpec: input.service_spec,
    specUnit: input.spec_unit,
    subSpec: input.sub_spec,
    serviceHours: input.service_hours ?? (input.spec_unit === '小时' ? Number(input.service_spec) || 0 : 0),
    tags: input.tags,
    province: input.province,
    city: input.city,
    desc: input.desc,
    remarks: input.remarks,
    tel: input.tel,
    lat: input.lat,
    lng: input.lng,
    payType: input.pay_type ?? 0,
  }));

/**
 * The phone must be eleven digits starting with 1 and is not trimmed, so surrounding spaces are
 * refused.
 */
export const dispatchInput = z.object(
  { phone: z.string({ error: '请选择派单的师傅' }).regex(/^1\d{10}$/, { error: '师傅手机号格式不正确' }) },
  { error: '请求内容应为 JSON 对象' },
);

import { z } from 'zod';

const MOBILE = /^1[1-9]\d{9}$/;

/** An 11-digit mobile number: "1", then 1 to 9, then nine digits. */
export function mobile(message = '请输入正确的手机号') {
  return z.string({ error: message }).regex(MOBILE, { error: message });
}

/** A required text; the messages name the field by its Chinese `label`. */
export function text(label: string, max: number) {
  return z
    .string({ error: (issue) => (issue.input === undefined ? `请输入${label}` : `${label}格式不正确`) })
    .min(1, { error: `请输入${label}` })
    .max(max, { error: `${label}不能超过${max}个字符` });
}

/** A text that may be left out, null or empty. */
export function optionalText(label: string, max: number) {
  return z
    .string({ error: `${label}格式不正确` })
    .max(max, { error: `${label}不能超过${max}个字符` })
    .nullish();
}

/** The push client id; the phone sends null or the empty text before it has one. */
export const pushCid = optionalText('推送标识', 128);

/** For operations whose `data` carries nothing. */
export const noInput = z.object({});

import { z } from 'zod';

export const PASSWORD_LENGTH = { min: 6, max: 20 } as const;

/** A new password: 6 to 20 characters, spaces refused so that a stray one cannot lock the owner out. */
export function newPassword(label = '密码') {
  const length = `${label}长度应为${PASSWORD_LENGTH.min}-${PASSWORD_LENGTH.max}位`;
  return z
    .string({ error: (issue) => (issue.input == null ? `请输入${label}` : `${label}格式不正确`) })
    .min(1, { error: `请输入${label}` })
    .min(PASSWORD_LENGTH.min, { error: length })
    .max(PASSWORD_LENGTH.max, { error: length })
    .regex(/^\S+$/, { error: `${label}不能包含空格` });
}

/** The code as typed; a malformed one is simply a wrong code. */
export const verifyCode = z
  .string({ error: '请输入验证码' })
  .trim()
  .min(1, { error: '请输入验证码' })
  .max(16, { error: '验证码错误' });

import { isPoneAvailable } from './loginRules';

/** A mobile number that may register: 11 digits, "1", then 3 to 9. */
export function isRegisterPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** Checks before registration's send-code button asks for a code; null when it may. */
export function registerCodeProblem(telephone: string): string | null {
  if (telephone === '') return '请输入手机号';
  if (!isPoneAvailable(telephone)) return '手机号码有误，请重填';
  return null;
}

export type RegisterForm = { telephone: string; code: string; password: string; rep_password: string };

/** Registration's checks, in order; null when the form may be sent. */
export function registerProblem(form: RegisterForm): string | null {
  if (form.telephone === '') return '请输入手机号';
  if (!isRegisterPhone(form.telephone)) return '手机号码有误，请重填';
  if (form.code === '') return '请输入验证码';
  if (form.password === '') return '请输入密码';
  if (form.rep_password === '') return '请再次输入密码';
  if (form.password !== form.rep_password) return '两次密码输入不一致';
  return null;
}

export type ResetForm = { telephone: string; code: string; newPassword: string; repPassword: string };

/** Password reset's checks, in order; the two entries are compared once both are filled. */
export function resetProblem(form: ResetForm): string | null {
  if (!isPoneAvailable(form.telephone)) return '手机号码格式错误';
  if (form.code === '' || form.newPassword === '' || form.repPassword === '') return '请将信息填写完整';
  if (form.newPassword !== form.repPassword) return '两次密码输入不一致';
  return null;
}

export type ChangePasswordForm = { oldPassword: string; newPassword: string; repPassword: string };

/** Change password's checks, in order; null when the form may be sent. */
export function changePasswordProblem(form: ChangePasswordForm): string | null {
  if (form.oldPassword === '') return '请输入旧密码';
  if (form.newPassword === '') return '请输入新密码';
  if (form.repPassword === '') return '请再次输入旧密码';
  if (form.repPassword !== form.newPassword) return '两次输入不一致';
  return null;
}

/** The new phone number's check; its form is left to the server. */
export function newTelephoneProblem(form: { telephone: string; verify: string }): string | null {
  return form.telephone === '' || form.verify === '' ? '请输入手机号和验证码' : null;
}

/** The nickname's check: sent as typed, spaces included. */
export function nicknameProblem(username: string): string | null {
  return username === '' ? '请输入新用户名' : null;
}

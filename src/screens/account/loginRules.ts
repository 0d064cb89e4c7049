/** A mobile number: 11 digits, the first "1", the second 1 to 9. */
export function isPoneAvailable(text: string): boolean {
  return /^1[1-9]\d{9}$/.test(text);
}

/** The phone's own checks before signing in, in order; null when the form may be sent. */
export function signInProblem(form: { allow: boolean; account: string; password: string }): string | null {
  if (!form.allow) return '请先同意用户隐私协议';
  if (form.account === '' || form.password === '') return '请输入用户名和密码';
  if (!isPoneAvailable(form.account)) return '请输入正确的用户名';
  return null;
}

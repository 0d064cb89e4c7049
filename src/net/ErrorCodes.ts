export const ErrorCodes = {
  TOKEN_ERROR: { code: 100003, message: '请重新登录' },
  ERROR: { code: 500, message: '系统内部错误' },
  PASSWORD_ERROR: { code: 100103, message: '密码错误' },
  OLD_PASSWORD_ERROR: { code: 100104, message: '旧密码错误' },
  CODE_TOO_OFTEN: { code: 100201, message: '获取验证码过于频繁' },
} as const;

const byCode = new Map<string, string>(
  Object.values(ErrorCodes).map((entry) => [String(entry.code), entry.message]),
);

/** The fixed message of a code; any code not in the table gives the catch-all message. */
export function GetErrorMessage(code: number | string | null | undefined): string {
  return byCode.get(String(code)) ?? ErrorCodes.ERROR.message;
}

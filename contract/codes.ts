/** The `code` of every reply envelope: 1 is success, anything else a failure whose `message` is shown as it stands. */
export const Codes = {
  OK: 1,
  BAD_REQUEST: 400,
  NOT_FOUND: 404,
  TOO_MANY: 429,
  ERROR: 500,
  /** The session is missing, expired or refused: the app goes back to the sign-in screen. */
  TOKEN_ERROR: 100003,
  PASSWORD_ERROR: 100103,
  OLD_PASSWORD_ERROR: 100104,
  CODE_TOO_OFTEN: 100201,
} as const;

export type Code = (typeof Codes)[keyof typeof Codes];

/** The fixed message of the codes that carry one, as the server sends it and the app falls back to. */
export const CodeMessages = {
  OK: '成功',
  ERROR: '系统内部错误',
  TOKEN_ERROR: '请重新登录',
  PASSWORD_ERROR: '密码错误',
  OLD_PASSWORD_ERROR: '旧密码错误',
  CODE_TOO_OFTEN: '获取验证码过于频繁',
} as const satisfies Partial<Record<keyof typeof Codes, string>>;

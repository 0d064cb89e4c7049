import { CodeMessages, Codes } from '../../contract/codes';

export const ErrorCodes = {
  TOKEN_ERROR: { code: Codes.TOKEN_ERROR, message: CodeMessages.TOKEN_ERROR },
  ERROR: { code: Codes.ERROR, message: CodeMessages.ERROR },
  PASSWORD_ERROR: { code: Codes.PASSWORD_ERROR, message: CodeMessages.PASSWORD_ERROR },
  OLD_PASSWORD_ERROR: { code: Codes.OLD_PASSWORD_ERROR, message: CodeMessages.OLD_PASSWORD_ERROR },
  CODE_TOO_OFTEN: { code: Codes.CODE_TOO_OFTEN, message: CodeMessages.CODE_TOO_OFTEN },
} as const;

const byCode = new Map<string, string>(
  Object.values(ErrorCodes).map((entry) => [String(entry.code), entry.message]),
);

/** The fixed message of a code; any code not in the table gives the catch-all message. */
export function GetErrorMessage(code: number | string | null | undefined): string {
  return byCode.get(String(code)) ?? ErrorCodes.ERROR.message;
}

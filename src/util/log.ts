const SECRET_KEY = /token|ps_?word|password|pass$|^code$|verify_?code|sms_?code/i;

/** A copy of `value` with every field that carries a secret replaced by "***". */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    // A reply's numeric `code` is its outcome, not a verification code.
    const secret =
      SECRET_KEY.test(key) && field != null && field !== '' && !(key === 'code' && typeof field === 'number');
    out[key] = secret ? '***' : maskSecrets(field, depth + 1);
  }
  return out;
}

const SECRET_NAME = String.raw`(?<![A-Za-z0-9_])(?:token|ps_?word|password|pass|verify_?code|sms_?code|vcode|code|验证码|密码)`;
/** A secret named in free text ("token=…", "验证码：…", "password abc"): the name stays, the value goes. */
const SECRET_IN_TEXT = new RegExp(
  String.raw`(${SECRET_NAME}(?:["']?\s*[:=：]\s*["']?|\s+))([^\s"',;&}:=：]+)`,
  'gi',
);
/** A text part that is only the name of a secret: the part after it is its value. */
const SECRET_LABEL = new RegExp(String.raw`^\s*${SECRET_NAME}\s*[:=：]?\s*$`, 'i');

/** A text with every secret value it names replaced by "***". */
export function maskText(text: string): string {
  return text.replace(SECRET_IN_TEXT, (_match, name: string) => `${name}***`);
}

/** The diagnostic log: free text, no levels. Records and texts are masked before they are written. */
export function log(...parts: unknown[]): void {
  const text = parts
    .map((part, index) => {
      const previous = parts[index - 1];
      if (
        index > 0 &&
        typeof previous === 'string' &&
        SECRET_LABEL.test(previous) &&
        part != null &&
        part !== ''
      )
        return '***';
      return typeof part === 'string' ? maskText(part) : safeJson(maskSecrets(part));
    })
    .join(' ');
  logSink.write(text);
}

/** Where log lines go; tests swap it for a recorder. */
export const logSink = { write: (text: string) => console.log(text) };

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

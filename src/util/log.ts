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

/** The diagnostic log: free text, no levels. Records are masked before they are written. */
export function log(...parts: unknown[]): void {
  const text = parts.map((part) => (typeof part === 'string' ? part : safeJson(maskSecrets(part)))).join(' ');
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

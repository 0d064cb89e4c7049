/** What the app posts to `<base>/<operation path>`, as JSON. */
export interface RequestEnvelope<Data = unknown> {
  appVersion: string;
  /** Unix time in whole seconds, as text. */
  clientTime: string;
  system: string;
  data: Data;
  /** The push client id; empty while the phone has none. */
  cid: string;
  /** Left out by the calls that need no session. */
  token?: string | null;
}

/** What the server answers to every operation, success or failure, with HTTP 200. */
export interface ReplyEnvelope<Data = unknown> {
  /** One of `Codes`: 1 on success. */
  code: number;
  message: string;
  /** The operation's reply on success (null when it has nothing to say), null on failure. */
  data: Data | null;
}

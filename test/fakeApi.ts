type Envelope = {
  appVersion: string;
  clientTime: string;
  system: string;
  data: Record<string, unknown>;
  cid: string;
  token?: string | null;
};

export type SentCall = { path: string; url: string; headers: Record<string, string>; envelope: Envelope };

/** What a fake operation answers: a reply envelope, a raw HTTP answer, or a network failure. */
type Answer =
  | { kind: 'envelope'; body: unknown }
  | { kind: 'raw'; status: number; text: string }
  | { kind: 'network' }
  | { kind: 'hang' };

type Handler = (data: Record<string, unknown>, call: SentCall) => Answer;

const envelope = (body: unknown): Answer => ({ kind: 'envelope', body });

/**
 * A fake staff API server behind `fetch`: answers operations by path, records every envelope sent, and can fail,
 * hang or answer a token error. Unknown paths answer a failure that names them.
 */
export function fakeApi() {
  const handlers = new Map<string, Handler>();
  const sent: SentCall[] = [];
  const original = global.fetch;

  const api = {
    /** Answers `path` with code 1 and this data (or the data a function of the request gives). */
    reply(path: string, data: unknown | ((data: Record<string, unknown>, call: SentCall) => unknown)) {
      handlers.set(path, (d, call) =>
        envelope({ code: 1, message: 'ok', data: typeof data === 'function' ? data(d, call) : data }),
      );
      return api;
    },
    /** Answers `path` with a failure code and message. */
    fail(path: string, message: string | undefined, code: number | string = 400) {
      handlers.set(path, () => envelope({ code, message, data: null }));
      return api;
    },
    tokenError(path: string, code: number | string = 100003) {
      handlers.set(path, () => envelope({ code, message: '请重新登录', data: null }));
      return api;
    },
    raw(path: string, status: number, text: string) {
      handlers.set(path, () => ({ kind: 'raw', status, text }));
      return api;
    },
    networkDown(path: string) {
      handlers.set(path, () => ({ kind: 'network' }));
      return api;
    },
    /** The request never gets an answer (it ends only when the client aborts it). */
    hang(path: string) {
      handlers.set(path, () => ({ kind: 'hang' }));
      return api;
    },
    envelope(path: string, body: unknown) {
      handlers.set(path, () => envelope(body));
      return api;
    },
    calls(path?: string): SentCall[] {
      return path === undefined ? [...sent] : sent.filter((c) => c.path === path);
    },
    last(path: string): SentCall | undefined {
      return api.calls(path).at(-1);
    },
    restore() {
      global.fetch = original;
    },
  };

  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const path = url.replace(/^.*?\/api\/+/, '');
    const call: SentCall = {
      path,
      url,
      headers: (init?.headers ?? {}) as Record<string, string>,
      envelope: JSON.parse(String(init?.body ?? '{}')) as Envelope,
    };
    sent.push(call);
    const handler = handlers.get(path);
    const answer: Answer = handler
      ? handler(call.envelope.data ?? {}, call)
      : envelope({ code: 404, message: `no fake answer for ${path}` });
    return respond(answer, init?.signal ?? undefined);
  }) as typeof fetch;

  return api;
}

function respond(answer: Answer, signal: AbortSignal | undefined): Promise<Response> {
  switch (answer.kind) {
    case 'network':
      return Promise.reject(new TypeError('Network request failed'));
    case 'hang':
      return new Promise((_, reject) => {
        signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    case 'raw':
      return Promise.resolve(fakeResponse(answer.status, answer.text));
    case 'envelope':
      return Promise.resolve(fakeResponse(200, JSON.stringify(answer.body)));
  }
}

function fakeResponse(status: number, text: string): Response {
  return { status, ok: status >= 200 && status < 300, text: async () => text } as Response;
}

export type FakeApi = ReturnType<typeof fakeApi>;

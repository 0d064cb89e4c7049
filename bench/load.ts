// A load generator process: it runs one job sent by the bench over IPC and answers with what it measured.
// Traffic goes to 127.0.0.1 only; every loop stops at its request count or its time limit.
import { Agent, request } from 'node:http';
import { gunzipSync } from 'node:zlib';

/** As many requests in flight as `concurrency`, each sent when the last one came back. */
export interface ClosedJob {
  kind: 'closed';
  port: number;
  path: string;
  bodies: string[];
  /** Whether the requests ask for gzip, as the phone's HTTP client does; the replies are then decoded. */
  gzip: boolean;
  concurrency: number;
  /** Unmeasured requests first, so that both servers are warm. */
  warmSeconds: number;
  seconds: number;
  maxRequests: number;
  startAt: number;
}

export interface TickStaff {
  token: string;
  lat: number;
  lng: number;
}

/** Staff members ticking as the home screen does, each on its own five-second clock, whatever the replies do. */
export interface TickJob {
  kind: 'tick';
  port: number;
  staff: TickStaff[];
  tickMs: number;
  warmSeconds: number;
  seconds: number;
  /** Order numbers this process accepts during the measured time, spread evenly over it. */
  accepts: string[];
  startAt: number;
}

export type LoadJob = ClosedJob | TickJob;

export interface OpMeasure {
  /** Latencies in ms of the requests answered as expected. */
  latencies: number[];
  /** Requests sent but never answered as expected: failed, timed out or refused. */
  lost: number;
  /** The first few reasons, to see what went wrong. */
  reasons: string[];
}

export interface LoadResult {
  seconds: number;
  ops: Record<string, OpMeasure>;
}

export const TIMEOUT_MS = 10_000;
const OK_PREFIX = Buffer.from('{"code":1,');

type Outcome = { ok: true; ms: number } | { ok: false; why: string };

function post(
  agent: Agent,
  port: number,
  path: string,
  body: string,
  gzip: boolean,
  accept?: RegExp,
): Promise<Outcome> {
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    let settled = false;
    const done = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          version: '8',
          'accept-encoding': gzip ? 'gzip' : 'identity',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          if (ms >= TIMEOUT_MS) return done({ ok: false, why: `no answer within ${TIMEOUT_MS} ms` });
          let reply = Buffer.concat(chunks);
          if (res.headers['content-encoding'] === 'gzip') {
            try {
              reply = gunzipSync(reply);
            } catch {
              return done({ ok: false, why: 'a gzip reply that does not decode' });
            }
          }
          if (res.statusCode === 200 && reply.subarray(0, OK_PREFIX.length).equals(OK_PREFIX))
            return done({ ok: true, ms });
          const text = reply.toString('utf8').slice(0, 160);
          if (accept?.test(text)) return done({ ok: true, ms });
          return done({ ok: false, why: `${res.statusCode} ${text}` });
        });
        res.on('error', (error) => done({ ok: false, why: error.message }));
      },
    );
    const timer = setTimeout(() => {
      req.destroy();
      done({ ok: false, why: `no answer within ${TIMEOUT_MS} ms` });
    }, TIMEOUT_MS);
    req.on('error', (error) => done({ ok: false, why: error.message }));
    req.end(body);
  });
}

function measureOf(ops: Record<string, OpMeasure>, path: string): OpMeasure {
  ops[path] ??= { latencies: [], lost: 0, reasons: [] };
  return ops[path];
}

function record(measure: OpMeasure, outcome: Outcome): void {
  if (outcome.ok) measure.latencies.push(outcome.ms);
  else {
    measure.lost += 1;
    if (measure.reasons.length < 3) measure.reasons.push(outcome.why);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

export function envelope(data: unknown, token: string): string {
  return JSON.stringify({
    appVersion: '2.0.0',
    clientTime: String(Math.floor(Date.now() / 1000)),
    system: 'android',
    data,
    cid: '',
    token,
  });
}

async function closed(job: ClosedJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  const ops: Record<string, OpMeasure> = {};
  const run = async (seconds: number, max: number, measure: OpMeasure | null) => {
    const deadline = Date.now() + seconds * 1000;
    let next = 0;
    await Promise.all(
      Array.from({ length: job.concurrency }, async () => {
        while (next < max && Date.now() < deadline) {
          const i = next++;
          const body = job.bodies[i % job.bodies.length] ?? '';
          const outcome = await post(agent, job.port, job.path, body, job.gzip);
          if (measure !== null) record(measure, outcome);
        }
      }),
    );
  };
  await sleep(job.startAt - Date.now());
  await run(job.warmSeconds, Number.MAX_SAFE_INTEGER, null);
  const started = process.hrtime.bigint();
  await run(job.seconds, job.maxRequests, measureOf(ops, job.path));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return { seconds, ops };
}

const LIST_PAGE = { page: 1, pageSize: 200 };
const TAKEN = /订单已被其他师傅接走|您已接过此订单/;

async function tick(job: TickJob): Promise<LoadResult> {
  // Each phone keeps its own connection open; a pool this size never makes a request wait for a socket.
  const agent = new Agent({ keepAlive: true, maxSockets: Math.min(1024, job.staff.length * 3) });
  const ops: Record<string, OpMeasure> = {};
  const inFlight = new Set<Promise<void>>();
  const measureFrom = job.startAt + job.warmSeconds * 1000;
  const stopAt = measureFrom + job.seconds * 1000;
  const send = (path: string, body: string, accept?: RegExp) => {
    const measured = Date.now() >= measureFrom;
    // Phones ask for gzip on every request.
    const pending = post(agent, job.port, `/api/${path}`, body, true, accept).then((outcome) => {
      if (measured) record(measureOf(ops, path), outcome);
    });
    inFlight.add(pending);
    void pending.finally(() => inFlight.delete(pending));
  };
  const timers: NodeJS.Timeout[] = [];
  job.staff.forEach((member, i) => {
    let round = 0;
    const beat = () => {
      if (Date.now() >= stopAt) return;
      round += 1;
      send('user/info', envelope({}, member.token));
      // The fix and its conversion take a moment; then the position report and the nearby list go out together.
      const moved = { lat: member.lat + (round % 7) * 1e-5, lng: member.lng - (round % 5) * 1e-5 };
      setTimeout(() => {
        send('user/updateplace', envelope(moved, member.token));
        send('order/service-list', envelope(LIST_PAGE, member.token));
      }, 20);
    };
    // Phones start at different moments, so their ticks are spread over the period.
    const offset = (i / job.staff.length) * job.tickMs;
    timers.push(
      setTimeout(
        () => {
          beat();
          timers.push(setInterval(beat, job.tickMs));
        },
        job.startAt - Date.now() + offset,
      ),
    );
  });
  job.accepts.forEach((orderNo, i) => {
    const member = job.staff[(i * 7919) % job.staff.length];
    if (member === undefined) return;
    const at = measureFrom + ((i + 0.5) / job.accepts.length) * job.seconds * 1000;
    timers.push(
      setTimeout(
        () => send('order/enter', envelope({ orderID: orderNo }, member.token), TAKEN),
        at - Date.now(),
      ),
    );
  });
  await sleep(stopAt - Date.now());
  for (const timer of timers) clearTimeout(timer);
  const settle = Date.now() + TIMEOUT_MS + 1000;
  while (inFlight.size > 0 && Date.now() < settle) await Promise.race([...inFlight, sleep(100)]);
  agent.destroy();
  return { seconds: job.seconds, ops };
}

process.on('message', (job: LoadJob) => {
  const work = job.kind === 'closed' ? closed(job) : tick(job);
  work.then(
    (result) => process.send?.(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});

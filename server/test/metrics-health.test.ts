/*
 * Drives a real server and reads `/metrics` and `/health` as a monitoring system would. The first
 * case makes a known set of requests and compares two scrapes with changes made in between; the
 * table after it checks which addresses may scrape; the last suite closes the database under the
 * running server. `scrape` turns the text into a map keyed by name and labels, so a test looks up
 * a figure by the exact text the server prints.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ErrorCodes } from '../core/operation.ts';
import { HealthMessages } from '../core/site.ts';
import { METRICS_REFUSED } from '../core/metrics.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

/** The samples of a scrape by name and labels as written, e.g. `lumaro_requests_total{operation="user/info"}`. */
async function scrape(server: TestServer): Promise<Map<string, number>> {
  const response = await fetch(`${server.url}/metrics`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  const samples = new Map<string, number>();
  for (const line of (await response.text()).split('\n')) {
    // The `# HELP` and `# TYPE` lines do not fit the pattern and fall out. The value is any run of
    // non-blanks, so a printed `NaN` is kept and becomes the number NaN.
    const match = /^(\w+(?:\{[^}]*\})?) (\S+)$/.exec(line);
    if (match?.[1] !== undefined) samples.set(match[1], Number(match[2]));
  }
  return samples;
}

/**
 * Spelled out here, so the gauge is compared with a count taken straight from the table.
 */
const OPEN_ORDERS = `SELECT COUNT(*) FROM orders
  WHERE staff_id IS NULL AND status_staff = 0 AND status = 1 AND status_money <> 4`;

describe('the metrics', () => {
  it('count requests, failures and latency per operation and the commits, and read the gauges at each scrape', async () => {
    const server = await startServer();
    // The push stream opened below stays open after `fetch` returns with the headers; aborting
    // this controller is what ends it.
    const stream = new AbortController();
    try {
      const token = await server.signIn();
      await server.call('user/info', {}, token);
      await server.call('user/info', {}, token);
      const wrong = await server.call('user/loginbypsword', {
        phone: '13800138000',
        psword: 'nope',
        cid: null,
      });
      assert.equal(wrong.code, ErrorCodes.PASSWORD_ERROR);
      await server.call('no/such-operation', {}, token);
      await fetch(`${server.url}/no/such/page`);

      const before = await scrape(server);
      assert.equal(before.get('lumaro_requests_total{operation="user/info"}'), 2);
      assert.equal(before.get('lumaro_request_duration_seconds_count{operation="user/info"}'), 2);
      // Two: the successful sign-in at the top and the one with the wrong password.
      assert.equal(before.get('lumaro_requests_total{operation="user/loginbypsword"}'), 2);
      assert.equal(
        before.get(
          `lumaro_request_failures_total{operation="user/loginbypsword",code="${ErrorCodes.PASSWORD_ERROR}"}`,
        ),
        1,
      );
      // Code 1 means success, so it must not appear among the failures.
      assert.equal(before.has('lumaro_request_failures_total{operation="user/info",code="1"}'), false);
      // A path nobody serves is counted under one name, so that probing addresses cannot grow the figures.
      assert.equal(
        before.get(`lumaro_request_failures_total{operation="unknown",code="${ErrorCodes.NOT_FOUND}"}`),
        1,
      );
      // A missing page is counted under `web` with its HTTP status, unlike the operations, whose
      // failures carry the code from the reply body.
      assert.equal(before.get('lumaro_request_failures_total{operation="web",code="404"}'), 1);
      assert.ok((before.get('lumaro_db_commit_seconds_count') ?? 0) >= 1, 'the sign-in committed');
      assert.equal(before.get('lumaro_open_orders'), server.db.prepare(OPEN_ORDERS).pluck().get());
      assert.ok((before.get('lumaro_open_orders') ?? 0) > 0);
      // Signing in does not put a staff member online; the `order/mode` call below does.
      assert.equal(before.get('lumaro_staff_online'), 0);
      assert.equal(before.get('lumaro_push_stream_clients'), 0);

      // From here to the next scrape each gauge gets one change: a staff member goes online (0 to
      // 1), a stream client connects (0 to 1) and an open order is closed (one fewer).
      assert.equal((await server.call('order/mode', { switch: true }, token)).code, ErrorCodes.OK);
      const { cid } = (await (await fetch(`${server.url}/push/register`, { method: 'POST' })).json()) as {
        cid: string;
      };
      await fetch(`${server.url}/push/stream?cid=${cid}`, { signal: stream.signal });
      // Written straight to the table, past the server's operations, so the gauge has to follow
      // the data and not a count kept by those operations.
      server.db
        .prepare(
          'UPDATE orders SET status = 0 WHERE id = (SELECT MIN(id) FROM orders WHERE staff_id IS NULL)',
        )
        .run();

      const after = await scrape(server);
      assert.equal(after.get('lumaro_staff_online'), 1);
      assert.equal(after.get('lumaro_push_stream_clients'), 1);
      assert.equal(after.get('lumaro_open_orders'), (before.get('lumaro_open_orders') ?? 0) - 1);
      // The second scrape does not count itself, so the figure is 1 and not 2.
      assert.equal(after.get('lumaro_requests_total{operation="/metrics"}'), 1, 'the scrape before');
    } finally {
      stream.abort();
      await server.close();
    }
  });

  const access: {
    name: string;
    env: Record<string, string>;
    from: string;
    forwardedFor?: string;
    status: number;
  }[] = [
    { name: 'this machine', env: {}, from: '127.0.0.1', status: 200 },
    { name: 'another address', env: {}, from: '203.0.113.5', status: 403 },
    {
      name: 'an address METRICS_FROM lists',
      env: { METRICS_FROM: '203.0.113.0/24' },
      from: '203.0.113.5',
      status: 200,
    },
    { name: 'a trusted proxy itself', env: { TRUST_PROXY: '10.0.0.0/8' }, from: '10.1.2.3', status: 200 },
    {
      name: 'a client a trusted proxy passes on',
      env: { TRUST_PROXY: '10.0.0.0/8' },
      from: '10.1.2.3',
      forwardedFor: '203.0.113.5',
      status: 403,
    },
    {
      name: 'a client on this machine that a trusted proxy passes on',
      env: { TRUST_PROXY: '10.0.0.0/8' },
      from: '10.1.2.3',
      forwardedFor: '127.0.0.1',
      status: 200,
    },
  ];
  for (const { name, env, from, forwardedFor, status } of access) {
    it(`are ${status === 200 ? 'served' : 'refused'} to ${name}`, async () => {
      const server = await startServer({ env, seed: false });
      try {
        // `inject` hands the request to the app without a socket, which lets the test choose the
        // remote address; a real request from here would come from this machine.
        const reply = await server.app.inject({
          method: 'GET',
          url: '/metrics',
          remoteAddress: from,
          headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
        });
        assert.equal(reply.statusCode, status);
        if (status === 200) assert.match(reply.body, /^# HELP lumaro_requests_total /m);
        else assert.equal(reply.body, METRICS_REFUSED);
      } finally {
        await server.close();
      }
    });
  }
});

describe('the health check', () => {
  it('answers 200 while the database answers a query, and 503 saying so once it does not', async () => {
    const server = await startServer({ seed: false });
    try {
      const healthy = await fetch(`${server.url}/health`);
      assert.equal(healthy.status, 200);
      assert.equal(((await healthy.json()) as { status: string }).status, 'ok');

      // Makes later queries fail while the server itself keeps listening.
      server.db.close();
      // Two rounds, because the log must gain one line for the outage and not one for each failed
      // check.
      for (let i = 0; i < 2; i++) {
        const sick = await fetch(`${server.url}/health`);
        assert.equal(sick.status, 503);
        assert.deepEqual(await sick.json(), { status: 'error', database: HealthMessages.DATABASE_DOWN });
      }
      assert.equal(server.logs.errors.filter((line) => line.startsWith('health:')).length, 1, 'logged once');
      const samples = await scrape(server);
      // `scrape` also insists on status 200, so the metrics must keep answering without a
      // database. A missing sample would fail here as well, since `Number.isNaN(undefined)` is
      // false.
      assert.ok(Number.isNaN(samples.get('lumaro_open_orders')), 'a figure the database cannot give is NaN');
    } finally {
      await server.close();
    }
  });
});

/*
 * Drives the dispatcher console over real HTTP and checks the outcome in the JSON reply, in the
 * database behind `server.db` and in what the staff API shows afterwards. The tests of the first
 * suite share one server, so state carries over: the dispatch test needs 13900139000 still
 * unverified, which the refused foreign posts before it must not have changed. The second suite
 * starts a server of its own in production mode and expects the console's paths to answer 404 and
 * the order count to stay the same.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { DEMO_POSITION } from '../seed/demo.ts';
import type { TestServer } from './helpers.ts';
import { AFTERNOON, startServer } from './helpers.ts';

/**
 * A valid order in the form's own formats: the reward is decimal text, the tags are one
 * comma-separated string and the appointment carries no time zone. The refusal cases spread this
 * object and override one field, so it must stay valid by itself.
 */
const ORDER = {
  title: '家电清洗',
  reward: '160.5',
  appointment: '2025-06-15T18:30',
  service_spec: 2,
  spec_unit: '台',
  tags: '空调清洗, 需带梯子',
  province: '浙江省',
  city: '杭州市',
  desc: '湖墅南路米市巷小区5幢',
  lat: '30.2795',
  lng: '120.1561',
  remarks: '两台挂机',
  tel: '13757120012',
};

/**
 * A string body is sent as it stands, which lets a test post malformed JSON; other values are
 * serialised. The given headers are spread last so that they can replace the content type. The
 * reply is parsed as JSON even for a refusal, so an answer with an empty or HTML body makes the
 * call reject.
 */
async function post(server: TestServer, path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function get(server: TestServer, path: string) {
  const response = await fetch(`${server.url}${path}`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the dispatcher console', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('creates an order from the form’s values and offers it to nearby staff', async () => {
    const created = await post(server, '/console/api/orders', ORDER);
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const order = created.body.order as Record<string, unknown>;
    // The date part is fixed but the last four digits are left open, so the check does not depend
    // on how many orders exist already.
    assert.match(order.orderID as string, /^LM20250615\d{4}$/);
    // Money is held as a whole number of hundredths: '160.5' becomes 160.5 × 100 = 16050.
    assert.equal(order.reward, 16050);
    // 18:30 at UTC+8 is 10:30 UTC. Months count from 0 in Date.UTC, so 5 is June, and the division
    // turns milliseconds into the seconds that the reply uses.
    assert.equal(
      order.appointment,
      Date.UTC(2025, 5, 15, 10, 30) / 1000,
      'the appointment is read as China time',
    );
    assert.equal(order.state, '待接单');

    const row = server.db
      .prepare('SELECT tags, service_spec, created_at FROM orders WHERE order_no = ?')
      .get(order.orderID);
    // The tag string is split at the comma, the space after it is trimmed and the list is stored
    // as JSON text, while the number 2 comes back as text. The creation time can be compared
    // exactly because it equals the fixed AFTERNOON.
    assert.deepEqual(row, { tags: '["空调清洗","需带梯子"]', service_spec: '2', created_at: AFTERNOON });
    const listed = (await get(server, '/console/api/orders')).body.orders as { orderID: string }[];
    assert.equal(listed[0]?.orderID, order.orderID, 'newest first');

    const li = await server.signIn();
    // The nearby reply nests a page inside `info`, hence the double `info` below. The large page
    // size keeps the new order from falling onto a later page.
    const nearby = (await server.call('order/service-list', { page: 1, pageSize: 200 }, li)).data as {
      info: { info: { orderID: string }[] };
    };
    assert.ok(nearby.info.info.some((card) => card.orderID === order.orderID));
    // Posting identical values again creates a second order with its own number; equal content is
    // not treated as a repeat.
    const again = await post(server, '/console/api/orders', ORDER);
    assert.notEqual((again.body.order as { orderID: string }).orderID, order.orderID);
  });

  it('explains what is wrong with an order it refuses', async () => {
    // Each case changes one field. An undefined value is dropped by JSON.stringify, so that case
    // tests a missing field, not an empty one. 2025-02-30 has the right shape but is no calendar
    // date, and the tags here arrive as an array of seven, one over the limit.
    for (const [change, message] of [
      [{ title: '' }, '请填写服务名称'],
      [{ reward: '0' }, '报酬应为大于 0 的金额（元），最多两位小数'],
      [{ reward: '12.345' }, '报酬应为大于 0 的金额（元），最多两位小数'],
      [{ appointment: '2025-02-30T10:00' }, '预约时间格式不正确'],
      [{ appointment: undefined }, '请填写预约时间'],
      [{ lat: '95' }, '纬度应为 -90 到 90 之间的数字'],
      [{ lng: 'east' }, '经度应为 -180 到 180 之间的数字'],
      [{ tel: '12345' }, '客户电话格式不正确'],
      [{ tags: ['一', '二', '三', '四', '五', '六', '七'] }, '标签最多6个'],
    ] as const) {
      const reply = await post(server, '/console/api/orders', { ...ORDER, ...change });
      assert.deepEqual(reply, { status: 400, body: { error: message } }, JSON.stringify(change));
    }
    assert.deepEqual(await post(server, '/console/api/orders', '{not json'), {
      status: 400,
      body: { error: '请求内容不是有效的 JSON' },
    });
  });

  it('refuses posts that a foreign page could send', async () => {
    // The body and content type are acceptable here, so the foreign origin is what gets the
    // request refused.
    const foreign = await post(
      server,
      '/console/api/staff/13900139000/verify',
      {},
      { origin: 'https://example.com' },
    );
    assert.equal(foreign.status, 400);
    // A browser lets a page send text/plain to another site without a preflight request, so the
    // content type alone has to be enough for refusal.
    const form = await post(server, '/console/api/staff/13900139000/verify', 'a=1', {
      'content-type': 'text/plain',
    });
    assert.equal(form.status, 400);
    // A 400 could still follow a write, so the row itself is read: `pluck` yields the bare column
    // value, and 0 means neither post verified the member.
    assert.equal(
      server.db.prepare("SELECT realname_status FROM staff WHERE phone = '13900139000'").pluck().get(),
      0,
    );
  });

  it('verifies a staff member and dispatches an open order to them', async () => {
    // Takes the oldest order that has no staff member yet. `pluck` with `all` gives a plain array
    // of order numbers, whose first entry is used in the rest of the test.
    const [open] = server.db
      .prepare('SELECT order_no FROM orders WHERE staff_id IS NULL ORDER BY id LIMIT 1')
      .pluck()
      .all() as string[];
    // This must come before the verification below: the same order and phone are refused now and
    // accepted afterwards, so verification is the only difference.
    const unverified = await post(server, `/console/api/orders/${open}/dispatch`, { phone: '13900139000' });
    assert.deepEqual(unverified, { status: 400, body: { error: '该师傅尚未实名认证，不能派单' } });

    assert.deepEqual((await post(server, '/console/api/staff/13900139000/verify', {})).body, {
      phone: '13900139000',
      verified: true,
    });
    const staff = (await get(server, '/console/api/staff')).body.staff as {
      phone: string;
      verified: boolean;
      lat: number | null;
    }[];
    // The comparison also fixes the order of the list. The latitude of 13900139000 is null, so a
    // verified member without a position can still be given an order.
    assert.deepEqual(
      staff.map((member) => [member.phone, member.verified, member.lat]),
      [
        ['13800138000', true, DEMO_POSITION.lat],
        ['13900139000', true, null],
      ],
    );

    const dispatched = await post(server, `/console/api/orders/${open}/dispatch`, { phone: '13900139000' });
    assert.equal(dispatched.status, 200);
    assert.equal((dispatched.body.order as { state: string; staff_phone: string }).state, '已派单');
    const wang = await server.signIn('13900139000');
    const own = (await server.call('order/list', { page: 1, pageSize: 200 }, wang)).data as {
      info: { orderID: string; status_staff: number }[];
    };
    // Comparing the whole list shows that the dispatched order is the only one this member has.
    assert.deepEqual(
      own.info.map((card) => [card.orderID, card.status_staff]),
      [[open, 1]],
    );

    // 13800138000 is verified, so the conflict comes from the order being taken already and not
    // from the check on the member.
    assert.equal(
      (await post(server, `/console/api/orders/${open}/dispatch`, { phone: '13800138000' })).status,
      409,
    );
    assert.equal(
      (await post(server, '/console/api/orders/LMNONE/dispatch', { phone: '13800138000' })).status,
      404,
    );
    assert.equal((await post(server, '/console/api/staff/13700000000/verify', {})).status, 404);
  });

  it('serves its page with a script allowed by nonce only', async () => {
    const response = await fetch(`${server.url}/console`);
    assert.equal(response.status, 200);
    // The nonce in the header has to equal the one on the script tag, or the browser would block
    // the page's inline script. A missing header gives undefined here and fails the assertion
    // below.
    const nonce = /script-src 'nonce-([^']+)'/.exec(
      response.headers.get('content-security-policy') ?? '',
    )?.[1];
    const html = await response.text();
    assert.ok(nonce !== undefined && html.includes(`<script nonce="${nonce}">`));
    assert.ok(html.includes('在员工附近'));
  });

  it('is not found when the request names a host other than this machine', async () => {
    const port = new URL(server.url).port;
    // Uses node:http because fetch does not let the caller choose the Host header. The connection
    // goes to the loopback address while the header names another host.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/console/api/staff', headers: { host: 'staff.example.com' } },
        (res) => {
          // The body is not needed, but an unread response would keep its socket busy, so it is
          // drained.
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on('error', reject);
      req.end();
    });
    assert.equal(status, 404);
  });
});

describe('the dispatcher console in production mode', () => {
  it('does not exist', async () => {
    const server = await startServer({ env: { STAFF_MODE: 'production', DEMO_PASSWORD: 'another-secret' } });
    try {
      const orders = () => server.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
      // This `before` is a number that hides the imported hook within the test. It is taken ahead
      // of the requests so that the final count can show that the refused post stored nothing.
      const before = orders();
      for (const path of ['/console', '/console/api/orders', '/console/api/staff']) {
        assert.equal((await fetch(`${server.url}${path}`)).status, 404, path);
      }
      assert.equal((await post(server, '/console/api/orders', ORDER)).status, 404);
      assert.equal((await post(server, '/console/api/staff/13900139000/verify', {})).status, 404);
      assert.equal(orders(), before);
    } finally {
      await server.close();
    }
  });
});

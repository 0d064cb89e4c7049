/*
 * Checks what a staff member can read back about past work: the order history, the notices of
 * pushed orders, the complaints and the pictures of a service. The tests change state through the
 * console API or directly in the database, then read it through the app's calls with a member's
 * token. Two seeded members take part, one with a long history and one without orders, so each
 * list can also be checked for leaking to the wrong person. Times come from the server's settable
 * clock, which has to be set before the action whose time matters. Tests that count rows exactly
 * or move the clock start a server of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startOfMonth } from '../core/time.ts';
import { DEMO_POSITION } from '../seed/demo.ts';
import type { TestServer } from './helpers.ts';
import { AFTERNOON, startServer } from './helpers.ts';

interface HistoryRow {
  id: number;
  order_id: string;
  title: string;
  create_os_time: string;
  /**
   * The three state fields are read together. A status of 0 means cancelled and a status_money of
   * 4 means refunded; either one outweighs status_staff, in which 2 stands for finished.
   */
  status: number;
  status_money: number;
  status_staff: number;
  /**
   * Lets the tests look up fields by name, including ones that must be absent from a record.
   */
  [field: string]: unknown;
}

/**
 * One page of a list. all_num counts the rows of all pages, not those in info, and totalPage is 1
 * even when there are no rows.
 */
interface Page<Row> {
  info: Row[];
  all_num: number;
  totalPage: number;
}

interface Notice {
  id: number;
  time: string;
  order: { orderID: string; title: string };
  address: { province: string; city: string; desc: string };
}

interface Complaint {
  id: number;
  order: { orderID: string; title: string };
  /**
   * The score, a whole number from 0 to 10 with two points to a star.
   */
  number: number;
  desc: string;
}

/**
 * Some 550 metres north of the demo position, close enough for staff placed there to be notified.
 */
const NEW_ORDER = {
  title: '家电清洗',
  reward: '160',
  appointment: '2025-06-16T10:00',
  service_spec: 2,
  spec_unit: '台',
  province: '浙江省',
  city: '杭州市',
  desc: '湖墅南路米市巷小区5幢',
  lat: DEMO_POSITION.lat + 0.005,
  lng: DEMO_POSITION.lng,
  tel: '13757120088',
};

/**
 * The default body is an empty object, so cancel and refund, which have no input, still send valid
 * JSON.
 */
async function consolePost(server: TestServer, path: string, body: unknown = {}) {
  const response = await fetch(`${server.url}/console/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function history(server: TestServer, token: string, type: number, page = 1, pageSize = 10) {
  const reply = await server.call('order/history', { page, pageSize, type }, token);
  // A refusal fails here at once with the server's message. Tests that expect one must use
  // server.call directly.
  assert.equal(reply.code, 1, reply.message);
  return reply.data as Page<HistoryRow>;
}

async function allPages(server: TestServer, token: string, type: number): Promise<HistoryRow[]> {
  const rows: HistoryRow[] = [];
  for (let page = 1; ; page++) {
    const reply = await history(server, token, type, page);
    rows.push(...reply.info);
    // An empty list reports one page, so the loop ends after a single request. With 25 rows it
    // asks for pages 1, 2 and 3 and stops there.
    if (page >= reply.totalPage) return rows;
  }
}

/** Makes the second demo member a verified one who is online near the demo position with a push id. */
function verifyWang(server: TestServer): void {
  // Sets everything a push depends on in one statement: verified, online, within reach and holding
  // a push id. Leaving one out would quietly drop this member from the notified staff.
  server.db
    .prepare(
      "UPDATE staff SET realname_status = 1, online = 1, lat = ?, lng = ?, cid = ? WHERE phone = '13900139000'",
    )
    .run(DEMO_POSITION.lat, DEMO_POSITION.lng, 'b'.repeat(32));
}

/**
 * Unlike the helper above, this leaves realname_status alone, so it suits a member who is already
 * verified.
 */
function goOnlineNearby(server: TestServer, phone: string, cid: string): void {
  server.db
    .prepare('UPDATE staff SET online = 1, lat = ?, lng = ?, cid = ? WHERE phone = ?')
    .run(DEMO_POSITION.lat, DEMO_POSITION.lng, cid, phone);
}

/**
 * The tabs' rules written a second time, independently of the server, to compare its answers with.
 * They exclude each other: an order with status 1, status_money 4 and status_staff 2 was finished
 * but refunded, so it belongs to tab 3 and not to tab 2.
 */
const TAB_RULES: [number, string, (row: HistoryRow) => boolean][] = [
  [
    1,
    'in service',
    (r) => r.status === 1 && r.status_money !== 4 && [1, 4, 5, 6, 7, 8].includes(r.status_staff),
  ],
  [2, 'finished', (r) => r.status === 1 && r.status_money !== 4 && r.status_staff === 2],
  [3, 'cancelled or refunded', (r) => r.status === 0 || r.status_money === 4 || r.status_staff === 3],
];

describe('order/history', () => {
  let server: TestServer;
  let li: string;
  before(async () => {
    server = await startServer();
    li = await server.signIn();
  });
  after(() => server.close());

  it('pages through every order of the staff member, newest first, with the count of pages', async () => {
    const first = await history(server, li, 0);
    assert.ok(first.all_num >= 25, `the demo member has a long history (${first.all_num})`);
    assert.equal(first.totalPage, Math.ceil(first.all_num / 10));
    assert.equal(first.info.length, 10);
    const rows = await allPages(server, li, 0);
    assert.equal(rows.length, first.all_num);
    // A row repeated at a page border would hide a missing one from the count above; distinct ids
    // rule that out.
    assert.equal(new Set(rows.map((row) => row.id)).size, rows.length, 'no order on two pages');
    const times = rows.map((row) => row.create_os_time);
    // The times are zero-padded from year to second, so sorting them as text is sorting by time.
    // Orders created in the same second may stand either way round.
    assert.deepEqual(times, [...times].sort().reverse());
    const row = rows[0]!;
    assert.match(row.create_os_time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.match(row.order_id, /^LM\d{12}$/);
    // A history record must not give away the customer's phone or position, nor use the field name
    // under which other calls carry the order number.
    for (const field of ['orderID', 'tel', 'lat', 'lng'])
      assert.ok(!(field in row), `${field} is not part of a history record`);
    for (const field of ['title', 'reward', 'province', 'city', 'desc']) assert.ok(field in row, field);
  });

  it('splits the orders into the three state tabs, each in every state it holds', async () => {
    const all = await allPages(server, li, 0);
    const seen = new Set<number>();
    for (const [type, name, rule] of TAB_RULES) {
      const rows = await allPages(server, li, type);
      assert.ok(rows.length > 0, `${name} has orders`);
      for (const row of rows) assert.ok(rule(row), `${name}: ${JSON.stringify(row)}`);
      // Together with the rule check on each row, equal counts mean that the tab misses nothing:
      // an order left out would make it shorter than the filtered full list.
      assert.equal(rows.length, all.filter(rule).length, `${name} holds every order of its state`);
      for (const row of rows) seen.add(row.id);
    }
    assert.equal(seen.size, all.length, 'every order is under one of the tabs');
    // Reduces each order to one label, testing cancellation first, then refund, then the staff
    // state. That is the same precedence as in the tab rules, so a refunded order counts as "r"
    // whatever its staff state.
    const states = new Set(
      all.map((r) => (r.status === 0 ? 'x' : r.status_money === 4 ? 'r' : r.status_staff)),
    );
    // The default sort compares as text, so numbers and letters can be mixed as long as both sides
    // are sorted alike.
    assert.deepEqual([...states].sort(), [1, 2, 3, 4, 5, 6, 7, 8, 'r', 'x'].sort(), 'every state is seeded');
  });

  it('answers past the last page with an empty page and refuses a page, size or type out of range', async () => {
    const first = await history(server, li, 2);
    const beyond = await history(server, li, 2, first.totalPage + 1);
    assert.deepEqual(beyond.info, []);
    assert.equal(beyond.totalPage, first.totalPage);
    // 200 is the largest page size accepted; 201 is refused below. The seeded history has to fit
    // into one such page for these checks to hold.
    const big = await history(server, li, 0, 1, 200);
    assert.equal(big.totalPage, 1);
    assert.equal(big.info.length, big.all_num);
    // Each case has one value out of range or malformed, the others being valid, so the refusal
    // can only come from that value.
    for (const data of [
      { page: 0, pageSize: 10, type: 0 },
      { page: 1, pageSize: 201, type: 0 },
      { page: 1, pageSize: 10, type: 4 },
      { page: 1, pageSize: 10, type: '1 OR 1=1' },
      { page: 1, pageSize: 10, type: -1 },
    ]) {
      const reply = await server.call('order/history', data, li);
      assert.equal(reply.code, 400, JSON.stringify(data));
    }
    // Numbers sent as text are accepted and must select the same tab as real numbers.
    const asText = await server.call('order/history', { page: '1', pageSize: '10', type: '3' }, li);
    assert.equal((asText.data as Page<HistoryRow>).all_num, (await history(server, li, 3)).all_num);
  });

  it('has one page and no rows for a staff member without orders', async () => {
    const wang = await server.signIn('13900139000');
    for (const type of [0, 1, 2, 3]) {
      assert.deepEqual(await history(server, wang, type), { info: [], all_num: 0, totalPage: 1 });
    }
    assert.equal((await server.call('order/history', { type: 0 }, null)).code, 100003);
  });
});

describe('order/notice', () => {
  it('keeps a notice for each staff member a new order is pushed to, newest first, with its order and address', async () => {
    const server = await startServer();
    try {
      const li = await server.signIn();
      // The seeded data already holds notices for this member, so the test compares with the count
      // before and not with a fixed number.
      const before = (await server.call('order/notice', {}, li)).data as { info: Notice[] };
      goOnlineNearby(server, '13800138000', 'a'.repeat(32));
      verifyWang(server);
      // Moves the clock on by a minute, which gives the notice the time 15:01:00 expected below
      // and makes it newer than those seeded before.
      server.clock.now = AFTERNOON + 60;
      const created = await consolePost(server, 'orders', NEW_ORDER);
      assert.equal(created.status, 201, JSON.stringify(created.body));
      const orderID = (created.body.order as { orderID: string }).orderID;

      const after = (await server.call('order/notice', {}, li)).data as { info: Notice[] };
      assert.equal(after.info.length, before.info.length + 1);
      const notice = after.info[0]!;
      // The id is set to 0 on both sides because its value is not known in advance; everything
      // else must match exactly.
      assert.deepEqual(
        { ...notice, id: 0 },
        {
          id: 0,
          time: '2025-06-15 15:01:00',
          order: { orderID, title: '家电清洗' },
          address: { province: '浙江省', city: '杭州市', desc: '湖墅南路米市巷小区5幢' },
        },
      );
      const wang = await server.signIn('13900139000');
      const wangs = (await server.call('order/notice', {}, wang)).data as { info: Notice[] };
      // This member had no notices, so the whole list can be compared: one entry, for the order
      // just created.
      assert.deepEqual(
        wangs.info.map((n) => n.order.orderID),
        [orderID],
        'the other member nearby got it too, and only it',
      );

      // Wang takes the order; Li may still read it from the notice, without the customer's number.
      assert.equal((await server.call('order/enter', { orderID }, wang)).code, 1);
      const read = await server.call('order/info', { orderID }, li);
      assert.equal(read.code, 1, read.message);
      const info = (read.data as { info: { tel: string; order: { tel: string; status_staff: number } } })
        .info;
      // Both places that carry the number are checked, the outer field and the one within the
      // order, since blanking only one would still reveal it.
      assert.equal(info.tel, '');
      assert.equal(info.order.tel, '');
      assert.equal(info.order.status_staff, 4);
      const own = (await server.call('order/info', { orderID }, wang)).data as { info: { tel: string } };
      assert.match(own.info.tel, /^137\*{4}0088$/, 'the member serving it still gets the masked number');

      // A dispatch to one member is noted for that member.
      const [open] = server.db
        .prepare('SELECT order_no FROM orders WHERE staff_id IS NULL ORDER BY id LIMIT 1')
        .pluck()
        .all() as string[];
      // Dispatching names one phone, so only that member gets a notice, although both are online
      // at the same spot.
      assert.equal(
        (await consolePost(server, `orders/${open}/dispatch`, { phone: '13800138000' })).status,
        200,
      );
      // The test does not move the clock between the two pushes, so the later notice has to come
      // first even when both fall in the same second.
      const latest = (await server.call('order/notice', {}, li)).data as { info: Notice[] };
      assert.equal(latest.info[0]?.order.orderID, open);
      assert.ok(
        !((await server.call('order/notice', {}, wang)).data as { info: Notice[] }).info.some(
          (n) => n.order.orderID === open,
        ),
      );
    } finally {
      await server.close();
    }
  });

  it('is not written for staff out of reach, offline or without a push id', async () => {
    const server = await startServer();
    try {
      const li = await server.signIn();
      const count = async () =>
        ((await server.call('order/notice', {}, li)).data as { info: Notice[] }).info.length;
      const before = await count();
      // Each row breaks one condition and keeps the other two: about 22 km away, offline, or
      // without a push id. Every pass overwrites all these columns, so nothing carries over from
      // the row before.
      for (const [online, lat, cid] of [
        [1, DEMO_POSITION.lat + 0.2, 'a'.repeat(32)],
        [0, DEMO_POSITION.lat, 'a'.repeat(32)],
        [1, DEMO_POSITION.lat, ''],
      ] as const) {
        server.db
          .prepare("UPDATE staff SET online = ?, lat = ?, lng = ?, cid = ? WHERE phone = '13800138000'")
          .run(online, lat, DEMO_POSITION.lng, cid);
        // The order itself is still created; having nobody to notify is not an error.
        assert.equal((await consolePost(server, 'orders', NEW_ORDER)).status, 201);
      }
      assert.equal(await count(), before);
    } finally {
      await server.close();
    }
  });
});

describe('order/complaint', () => {
  it('counts this month’s complaints in China time and all of them, and pages through them newest first', async () => {
    const server = await startServer({ seed: true });
    try {
      const li = await server.signIn();
      // Seeded complaints would spoil the exact counts below and keep their orders from receiving
      // a new one.
      server.db.prepare('DELETE FROM complaints').run();
      const finished = server.db
        .prepare(
          "SELECT order_no FROM orders WHERE status_staff = 2 AND status = 1 AND status_money = 1 AND staff_id = (SELECT id FROM staff WHERE phone = '13800138000') ORDER BY id",
        )
        .pluck()
        .all() as string[];
      // Twelve complaints are filed and an order takes only one, so at least twelve finished
      // orders are needed.
      assert.ok(finished.length >= 12);
      // June 1st 00:00 in China is May 31st 16:00 UTC.
      const monthStart = Date.UTC(2025, 4, 31, 16, 0, 0) / 1000;
      assert.equal(startOfMonth(AFTERNOON), monthStart);
      // The last second of May, the first of June, an hour before the test's present, then nine
      // moments from two to ten days before the month began. They are not in time order, so a list
      // sorted by order of filing would fail the newest-first check.
      const times = [
        monthStart - 1,
        monthStart,
        AFTERNOON - 3600,
        ...Array.from({ length: 9 }, (_, i) => monthStart - 86400 * (i + 2)),
      ];
      for (const [index, at] of times.entries()) {
        // The complaint takes its time from this clock, so it must be set before each request.
        server.clock.now = at;
        const filed = await consolePost(server, `orders/${finished[index]}/complaint`, {
          number: index % 11,
          desc: `投诉${index}`,
        });
        assert.equal(filed.status, 201, JSON.stringify(filed.body));
      }
      // "This month" is judged by the clock at the time of reading. Without this line it would
      // still stand at the last, oldest complaint, in May.
      server.clock.now = AFTERNOON;
      const first = (await server.call('order/complaint', { page: 1, pageSize: 10 }, li))
        .data as Page<Complaint> & {
        month_num: number;
      };
      assert.equal(
        first.month_num,
        2,
        'the first second of the month counts, the last one before it does not',
      );
      assert.equal(first.all_num, 12);
      assert.equal(first.totalPage, 2);
      assert.deepEqual(
        first.info.slice(0, 3).map((c) => [c.order.orderID, c.number, c.desc]),
        [
          [finished[2], 2, '投诉2'],
          [finished[1], 1, '投诉1'],
          [finished[0], 0, '投诉0'],
        ],
      );
      const second = (await server.call('order/complaint', { page: 2, pageSize: 10 }, li))
        .data as Page<Complaint>;
      // Twelve rows at ten to a page leave two for the second.
      assert.equal(second.info.length, 2);

      const wang = await server.signIn('13900139000');
      assert.deepEqual((await server.call('order/complaint', { page: 1, pageSize: 10 }, wang)).data, {
        info: [],
        month_num: 0,
        all_num: 0,
        totalPage: 1,
      });
    } finally {
      await server.close();
    }
  });

  it('starts the month at midnight in China', () => {
    // China is eight hours ahead of UTC. 16:30 UTC on 30 June is already 00:30 on 1 July there, so
    // the month began at 16:00 UTC that day; 15:59 is still 23:59 on 30 June and belongs to the
    // month begun on 31 May UTC. The last pair does the same across the turn of the year.
    for (const [utc, start] of [
      [Date.UTC(2025, 5, 30, 16, 30), Date.UTC(2025, 5, 30, 16, 0)],
      [Date.UTC(2025, 5, 30, 15, 59), Date.UTC(2025, 4, 31, 16, 0)],
      [Date.UTC(2025, 11, 31, 17, 0), Date.UTC(2025, 11, 31, 16, 0)],
    ]) {
      assert.equal(startOfMonth(utc! / 1000), start! / 1000, new Date(utc!).toISOString());
    }
  });
});

describe('what one staff member may read of another’s orders', () => {
  let server: TestServer;
  let li: string;
  let wang: string;
  before(async () => {
    server = await startServer();
    li = await server.signIn();
    // Makes this member fully verified and online, so the empty answers below are not due to a
    // missing verification.
    verifyWang(server);
    wang = await server.signIn('13900139000');
  });
  after(() => server.close());

  it('gives Wang nothing of Li’s history, notices, complaints or orders', async () => {
    const lis = await allPages(server, li, 0);
    assert.ok(lis.length > 0);
    for (const type of [0, 1, 2, 3]) assert.equal((await history(server, wang, type)).all_num, 0);
    // Makes sure there is something to leak: empty lists for the other member would prove little
    // if this one had none either.
    assert.ok(((await server.call('order/notice', {}, li)).data as { info: Notice[] }).info.length > 0);
    assert.deepEqual((await server.call('order/notice', {}, wang)).data, { info: [] });
    assert.equal(((await server.call('order/complaint', {}, wang)).data as Page<Complaint>).all_num, 0);
    for (const row of lis) {
      const reply = await server.call('order/info', { orderID: row.order_id }, wang);
      // The message is the same as for an order number that does not exist, so the answer does not
      // reveal that the order belongs to someone else.
      assert.equal(reply.message, '订单不存在', row.order_id);
    }
  });
});

describe('the console’s complaints, cancellations and refunds', () => {
  let server: TestServer;
  let li: string;
  before(async () => {
    server = await startServer();
    li = await server.signIn();
  });
  after(() => server.close());

  // Finds an order by its state instead of by a fixed number, taking the newest match. If the seed
  // no longer holds such a state, the assertion says so before the test goes on with undefined.
  const orderIn = async (rule: (row: HistoryRow) => boolean) => {
    const row = (await allPages(server, li, 0)).find(rule);
    assert.ok(row, 'a seeded order of that state');
    return row.order_id;
  };

  it('files a complaint about a finished order once, and refuses one about any other', async () => {
    // An order can have one complaint, and some seeded orders may already have theirs, so those
    // are left out of the choice.
    const finished = server.db
      .prepare(
        `SELECT order_no FROM orders WHERE status = 1 AND status_money = 1 AND status_staff = 2
           AND id NOT IN (SELECT order_id FROM complaints) ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get() as string;
    // The score goes in as text and the description with spaces around it; the record must hold
    // the number 9 and the trimmed text.
    const filed = await consolePost(server, `orders/${finished}/complaint`, {
      number: '9',
      desc: ' 服务态度差 ',
    });
    assert.equal(filed.status, 201, JSON.stringify(filed.body));
    assert.deepEqual(
      { ...(filed.body.complaint as Record<string, unknown>), id: 0 },
      {
        id: 0,
        orderID: finished,
        phone: '13800138000',
        number: 9,
        desc: '服务态度差',
        created_at: AFTERNOON,
      },
    );
    const listed = (await server.call('order/complaint', { page: 1, pageSize: 10 }, li))
      .data as Page<Complaint>;
    assert.equal(listed.info[0]?.order.orderID, finished);

    const running = await orderIn((r) => r.status_staff === 4 && r.status === 1);
    // The last three rows use the order that already has a complaint, yet expect 400 and not 409:
    // the input is checked before the order's state. A description of spaces counts as empty.
    for (const [path, body, status, error] of [
      [finished, { number: 3, desc: '再投诉' }, 409, '该订单已有投诉'],
      [running, { number: 3, desc: '没完成' }, 409, '只能投诉已完成的订单'],
      ['LM000000000000', { number: 3, desc: '无此单' }, 404, '订单不存在'],
      [finished, { number: 11, desc: '评分过高' }, 400, '评分应为 0 到 10 之间的整数（两分一星）'],
      [finished, { number: 2.5, desc: '评分非整数' }, 400, '评分应为 0 到 10 之间的整数（两分一星）'],
      [finished, { number: 3, desc: '   ' }, 400, '请填写投诉内容'],
    ] as const) {
      const reply = await consolePost(server, `orders/${path}/complaint`, body);
      assert.deepEqual([reply.status, reply.body.error], [status, error], JSON.stringify(body));
    }
  });

  it('cancels or refunds an order that is not settled yet, which then shows under the cancelled tab', async () => {
    for (const [kind, field, value] of [
      ['cancel', 'status', 0],
      ['refund', 'status_money', 4],
    ] as const) {
      // Looked up anew for each kind, because the order cancelled in the first pass no longer has
      // status 1 and cannot be refunded.
      const running = await orderIn(
        (r) => r.status === 1 && r.status_money === 1 && [4, 5, 6].includes(r.status_staff),
      );
      const reply = await consolePost(server, `orders/${running}/${kind}`);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal((reply.body.order as Record<string, unknown>)[field], value);
      assert.ok((await allPages(server, li, 3)).some((r) => r.order_id === running));
      assert.ok(!(await allPages(server, li, 1)).some((r) => r.order_id === running));
      // A repeat is a conflict, not a second success, so a double click in the console cannot pass
      // as two cancellations.
      const again = await consolePost(server, `orders/${running}/${kind}`);
      assert.equal(again.status, 409);
    }
    const finished = await orderIn((r) => r.status === 1 && r.status_money === 1 && r.status_staff === 2);
    assert.deepEqual((await consolePost(server, `orders/${finished}/refund`)).body, {
      error: '订单已完成，不能退款',
    });
    assert.deepEqual((await consolePost(server, `orders/${finished}/cancel`)).body, {
      error: '订单已完成，不能取消',
    });
    assert.equal((await consolePost(server, 'orders/LM000000000000/cancel')).status, 404);
  });
});

describe('pictures of a service', () => {
  it('go with every order of the service in order/info and are served as images', async () => {
    const server = await startServer();
    try {
      const li = await server.signIn();
      // Chosen by title, since pictures belong to the service and not to the single order; the
      // order inserted further down has a title without one.
      const [row] = (await allPages(server, li, 2)).filter((r) => r.title === '深度保洁');
      assert.ok(row);
      const info = (
        (await server.call('order/info', { orderID: row.order_id }, li)).data as {
          info: { order_class: { thum: { thum: string }[] } };
        }
      ).info;
      const [picture] = info.order_class.thum;
      assert.ok(picture);
      assert.match(picture.thum, new RegExp(`^${server.url}/media/service/[0-9a-f]{32}$`));
      const response = await fetch(picture.thum);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      // The first byte of a PNG is not text; the next three spell the format's name.
      assert.deepEqual([...bytes.subarray(1, 4)], [...Buffer.from('PNG')]);
      // A PNG's width stands at offset 16, after the 8-byte signature and the 4-byte length and
      // 4-byte type of the first chunk, stored with the high byte first.
      assert.equal(bytes.readUInt32BE(16), 192, 'twice the 96-point width of the picture box');

      // Written straight to the table with an order number of its own, assigned to the signed-in
      // member so that order/info will show it.
      server.db
        .prepare(
          "INSERT INTO orders (order_no, title, reward, appointment, service_spec, spec_unit, province, city, address, lat, lng, staff_id, status_staff, created_at) VALUES ('LMNOPICTURE1', '管道疏通', 5000, ?, '1', '次', '浙江省', '杭州市', '某处', 30.2, 120.1, (SELECT id FROM staff WHERE phone = '13800138000'), 4, ?)",
        )
        .run(AFTERNOON, AFTERNOON);
      const none = (
        (await server.call('order/info', { orderID: 'LMNOPICTURE1' }, li)).data as {
          info: { order_class: { thum: unknown[] } };
        }
      ).info;
      // A service without pictures still gets an empty list, not a missing field, so a client can
      // loop over it unconditionally.
      assert.deepEqual(none.order_class, { thum: [] });
      for (const id of ['0'.repeat(32), '../media', 'x']) {
        assert.equal((await fetch(`${server.url}/media/service/${id}`)).status, 404, id);
      }
    } finally {
      await server.close();
    }
  });
});

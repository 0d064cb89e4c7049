/*
 * Drives the phone app and the dispatcher's console in a browser to check the member's order
 * history, the notice of a new order and the list of complaints. Each test gets its page from
 * phoneFor, signs in and reaches its screen through the side menu, while consoleApi or the console
 * page plays the office's side. The tests share one session, so expected totals are read from a
 * reply or the screen instead of being written down. Each test ends by requiring that the problems
 * collected for its page are empty.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserAndServer, signInToHome, eventually, DEMO, phoneFor, seeText } from './harness.mjs';

const session = browserAndServer();
const { consoleApi } = session;

/** Opens a side menu entry; the menu is still open when a screen opened from it is left. */
async function openFromMenu(page, entry) {
  const item = page.getByText(entry, { exact: true });
  // A trial click runs Playwright's checks without pressing, so a hidden or covered entry gives
  // false after a second instead of failing the test. False is taken to mean that the menu is
  // closed.
  const reachable = await item.click({ trial: true, timeout: 1000 }).then(
    () => true,
    () => false,
  );
  if (!reachable) await page.getByTestId('home.menu.open').click();
  await item.click();
}

/** The `data` of every envelope sent to `path`, in order. */
function sentTo(page, path) {
  // The array is returned empty and filled later by the listener, so this must be called before
  // the requests it should see. A POST without a body adds undefined.
  const sent = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/${path}`)) {
      sent.push(JSON.parse(request.postData() ?? '{}').data);
    }
  });
  return sent;
}

async function scrollListToEnd(page) {
  // Reaching the bottom makes the list load its next page. The pause lets the new rows arrive, so
  // that the next call scrolls to a larger scrollHeight.
  await page.getByTestId('history.list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await page.waitForTimeout(400);
}

describe('order records', () => {
  it('pages through the history tab by tab until the last page, and a row opens the order on the map', async (t) => {
    const { page, problems } = await phoneFor(t, session.browser, session.server.url);
    // Both listeners are in place before sign-in, so the first history request and its reply
    // cannot pass unseen.
    const asked = sentTo(page, 'order/history');
    const firstReply = page.waitForResponse((r) => r.url().endsWith('/order/history'));
    await signInToHome(page, session.server.url);
    await openFromMenu(page, '服务订单');
    await seeText(page, '全部');
    await eventually(
      () => page.getByText(/^订单编号:/).count(),
      (count) => count > 0,
    );

    // The totals come from the server's first reply, so the test follows the data: 25 orders at
    // ten a page make 3 pages.
    const { all_num: total, totalPage } = (await (await firstReply).json()).data;
    assert.ok(total >= 25 && totalPage === Math.ceil(total / 10), `${total} orders in ${totalPage} pages`);

    // The first page loads without scrolling, so totalPage - 1 scrolls would reach the end. The
    // four extra ones show that nothing is asked for past the last page.
    for (let i = 0; i < totalPage + 3; i++) await scrollListToEnd(page);
    // For three pages this expects [0, 1], [0, 2], [0, 3], where type 0 is the 全部 tab; a repeated
    // or skipped page breaks the equality.
    assert.deepEqual(
      asked.map(({ page: number, type }) => [type, number]),
      Array.from({ length: totalPage }, (_, i) => [0, i + 1]),
      'every page of 全部 is asked for once, and none past the last',
    );
    const numbers = await page.getByText(/^订单编号:/).allTextContents();
    assert.equal(numbers.length, total);
    assert.equal(new Set(numbers).size, total);

    await page.getByRole('tab', { name: '已取消' }).click();
    // The old rows would already satisfy count > 0; only a count below total shows that the
    // filtered list has replaced them.
    await eventually(
      () => page.getByText(/^订单编号:/).count(),
      (count) => count > 0 && count < total,
    );
    assert.deepEqual(asked.at(-1), { page: 1, pageSize: 10, type: 3 });
    const statuses = await page
      .getByTestId('history.list')
      .getByText(/^(已取消|已退款|订单已取消)$/)
      .count();
    assert.equal(
      statuses,
      await page.getByText(/^订单编号:/).count(),
      'every row of the tab is cancelled or refunded',
    );

    // The list writes an ASCII colon after 订单编号 and the detail a full-width one, so the bare
    // number is cut out and joined to each form.
    const first = (
      (await page
        .getByText(/^订单编号:/)
        .first()
        .textContent()) ?? ''
    ).replace('订单编号:', '');
    await page.getByText(`订单编号:${first}`, { exact: true }).click();
    await seeText(page, '订单详情');
    await seeText(page, `订单编号：${first}`);
    assert.deepEqual(problems, []);
  });

  it('a new order pushed to the member becomes a notice that opens the order’s detail, also once it was cancelled', async (t) => {
    const { page, problems } = await phoneFor(t, session.browser, session.server.url);
    await signInToHome(page, session.server.url);
    await page.getByText('开始接单', { exact: true }).click();
    await seeText(page, '服务接单列表');
    // The order below is placed relative to the member's position, so the test waits until the
    // console shows the member online with one.
    const me = await eventually(
      async () => (await consoleApi('staff')).staff.find((row) => row.phone === DEMO.verified),
      (row) => row.online && row.position_at !== null,
    );
    // The appointment is in Unix seconds, two hours ahead, and 0.002 degrees of latitude is
    // roughly 220 metres from the member.
    const { order, pushed } = await consoleApi('orders', {
      title: '端到端家电清洗',
      reward: '188',
      appointment: Math.floor(Date.now() / 1000) + 7200,
      service_spec: 1,
      spec_unit: '台',
      province: '浙江省',
      city: '杭州市',
      desc: '西湖区文三路100号',
      lat: me.lat + 0.002,
      lng: me.lng + 0.002,
      tel: '13700002222',
      pay_type: 1,
    });
    assert.deepEqual(
      pushed.map((entry) => entry.phone),
      [DEMO.verified],
    );
    await consoleApi(`orders/${order.orderID}/cancel`, {});

    await openFromMenu(page, '消息中心');
    const headline = page.getByText('您有一个端到端家电清洗的新订单，点击查看', { exact: true });
    await headline.waitFor({ state: 'visible' });
    await seeText(page, '浙江省杭州市西湖区文三路100号');
    await headline.click();
    await seeText(page, '订单详情');
    await seeText(page, order.orderID);
    await seeText(page, '支付宝');
    await seeText(page, '188元');
    await seeText(page, '¥188');
    assert.deepEqual(problems, []);
  });

  it('a complaint filed in the console shows with its stars when the complaints are opened again', async (t) => {
    const { page, problems } = await phoneFor(t, session.browser, session.server.url);
    await signInToHome(page, session.server.url);
    await openFromMenu(page, '申诉服务');
    const band = page.getByText(/^本月被投诉\d+单，总共累计被投诉\d+单$/);
    // A total of 0 does not match [1-9], so counts drawn before the complaints have loaded are not
    // taken as the baseline.
    await eventually(
      () => band.textContent(),
      (text) => /累计被投诉[1-9]/.test(text ?? ''),
    );
    const counts = /(\d+)单，总共累计被投诉(\d+)单/.exec((await band.textContent()) ?? '');
    assert.ok(counts, 'the band shows both counts');
    const [month, all] = counts.slice(1).map(Number);
    const [complained] = (await consoleApi('complaints')).complaints;
    const finished = (await consoleApi('orders')).orders.find(
      (row) => row.state === '订单已完成' && row.orderID !== complained.orderID && row.title === '深度保洁',
    );
    assert.ok(finished, 'a finished order without a complaint');

    const dispatcher = await session.browser.newPage({ viewport: { width: 1400, height: 1000 } });
    t.after(() => dispatcher.close());
    await dispatcher.goto(`${session.server.url}/console`);
    await dispatcher.getByLabel('订单编号').fill(finished.orderID);
    // Two points make one star, so 6 must come back as the 3星 label checked at the end.
    await dispatcher.getByLabel('客户评分（两分一星）').selectOption('6');
    await dispatcher.getByLabel('投诉内容').fill('窗户没有擦干净，地板也有水渍。');
    await dispatcher.getByText('提交投诉', { exact: true }).click();
    await dispatcher.getByText(`已记录订单 ${finished.orderID} 的投诉`, { exact: true }).waitFor();

    await page.getByLabel('返回').last().click();
    await openFromMenu(page, '申诉服务');
    await seeText(page, '窗户没有擦干净，地板也有水渍。');
    await seeText(page, `本月被投诉${month + 1}单，总共累计被投诉${all + 1}单`);
    // Climbs two elements from the text to its card, so that another complaint's stars are not
    // counted; a change in the card's nesting breaks this step.
    const card = page.getByText('窗户没有擦干净，地板也有水渍。').locator('xpath=../..');
    assert.equal(await card.getByLabel('3星').count(), 1, 'six points light three stars');
    assert.deepEqual(problems, []);
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  browserAndServer,
  signInToHome,
  eventually,
  DEMO,
  doubleTapStep,
  phoneFor,
  pressStep,
  seeText,
} from './harness.mjs';

const session = browserAndServer();
const { consoleApi } = session;

async function consoleOrder(orderID) {
  const { orders } = await consoleApi('orders');
  return orders.find((row) => row.orderID === orderID);
}

/** Online on home, with the converted position the tick reported; new orders are placed right beside it. */
async function goOnline(page) {
  const start = page.getByText('开始接单', { exact: true });
  const online = page.getByText('停止接单', { exact: true });
  await start.or(online).first().waitFor();
  if (await start.isVisible()) await start.click();
  await seeText(page, '服务接单列表');
  const { staff } = await eventually(
    () => consoleApi('staff'),
    ({ staff }) => staff.some((row) => row.phone === DEMO.verified && row.lat !== null),
  );
  return staff.find((row) => row.phone === DEMO.verified);
}

function newOrder(title, near, extra = {}) {
  return consoleApi('orders', {
    title,
    reward: '88',
    appointment: Math.floor(Date.now() / 1000) + 3600,
    service_spec: 3,
    spec_unit: '小时',
    province: '浙江省',
    city: '杭州市',
    desc: '西湖区文二路9号',
    lat: near.lat + 0.004,
    lng: near.lng - 0.003,
    tel: '13700002222',
    ...extra,
  });
}

/** The browser opens outside pages in a new tab; the stub records them instead of leaving the server. */
async function recordNewTabs(page) {
  await page.evaluate(() => {
    /** @type {[string, string | undefined][]} */
    const opened = [];
    Object.assign(window, { __opened: opened });
    window.open = (url, target) => {
      opened.push([String(url), target]);
      return null;
    };
  });
  return () =>
    page.evaluate(() => /** @type {{ __opened?: [string, string | undefined][] }} */ (window).__opened);
}

describe('the order map screens', () => {
  it('an own order opens on the detail map, is copied, handed to a map app and carried on', async (t) => {
    const { page, problems } = await phoneFor(t, session.browser, session.server.url);
    const button = (name) => page.getByRole('button', { name, exact: true });
    await signInToHome(page, session.server.url);
    const me = await goOnline(page);
    const title = '地图上的深度保洁';
    const { order } = await newOrder(title, me, { remarks: '自带工具' });
    await consoleApi(`orders/${order.orderID}/dispatch`, { phone: DEMO.verified });

    await page.getByText('我的服务列表', { exact: true }).click();
    await page.getByLabel('展开列表').click();
    const card = page.getByTestId(`home.card.${order.orderID}`);
    await card.getByText(title, { exact: true }).click();

    await seeText(page, '订单详情');
    await seeText(page, `订单编号：${order.orderID}`);
    await seeText(page, '地址：杭州市西湖区文二路9号');
    await seeText(page, '服务规格：3小时');
    await seeText(page, '备注：自带工具');
    await seeText(page, '¥88.00');
    // Both pins stand on the map around the own position.
    await page.getByLabel('当前位置', { exact: true }).waitFor();
    await page.getByLabel(title, { exact: true }).waitFor();

    await page.getByText('点击复制', { exact: true }).click();
    await seeText(page, '复制成功');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), order.orderID);

    // No map app can be installed in a browser: the chooser offers the download pages, opened in a new tab.
    const opened = await recordNewTabs(page);
    await page.getByText('地图导航', { exact: true }).click();
    await seeText(page, '您还没有安装地图软件。');
    await page.getByText('下载高德地图', { exact: true }).click();
    const tabs = await opened();
    assert.equal(tabs.length, 1);
    assert.match(tabs[0][0], /^https:\/\//);
    assert.equal(tabs[0][1], '_blank');

    await button('接单').click();
    await seeText(page, '订单状态更新成功');
    await button('到达目的地').waitFor();
    await button('终止服务').waitFor();
    assert.equal((await consoleOrder(order.orderID)).status_staff, 4);
    // A double tap moves the order one step: its second tap lands on "开始服务", drawn in place of the first.
    const sent = [];
    page.on('request', (request) => request.url().endsWith('/order/start') && sent.push(request.url()));
    await doubleTapStep(page, button('到达目的地'), button('开始服务'));
    await page.getByText('订单状态更新成功', { exact: true }).waitFor({ state: 'detached' });
    assert.equal((await consoleOrder(order.orderID)).status_staff, 5);
    assert.deepEqual(sent, []);

    // Home followed every step: back there the card offers the next one.
    await page.getByLabel('返回').click();
    await pressStep(card.getByText('开始服务', { exact: true }));
    await card.getByText('完成服务', { exact: true }).waitFor();
    assert.equal((await consoleOrder(order.orderID)).status_staff, 6);
    assert.deepEqual(problems, []);
  });

  it('a nearby order picked on the map is taken on the receive screen and joins the own list', async (t) => {
    const { page, problems } = await phoneFor(t, session.browser, session.server.url);
    const button = (name) => page.getByRole('button', { name, exact: true });
    await signInToHome(page, session.server.url);
    const me = await goOnline(page);
    const title = '附近的家电清洗';
    const { order } = await newOrder(title, me);

    // The next tick lists it and the marker snapshot puts its pin on the map.
    const pin = page.getByLabel(title, { exact: true });
    await pin.waitFor({ state: 'visible', timeout: 20000 });
    await pin.click();
    await seeText(page, '订单详情');
    await seeText(page, '地址：杭州市西湖区文二路9号');
    await seeText(page, '备注：无');
    await seeText(page, `订单编号：${order.orderID}`);
    await button('接单').click();
    await seeText(page, '订单状态更新成功');

    await seeText(page, '员工端');
    await page.getByText('我的服务列表', { exact: true }).click();
    await page.getByTestId(`home.card.${order.orderID}`).waitFor();
    const taken = await consoleOrder(order.orderID);
    assert.equal(taken.status_staff, 4);
    assert.equal(taken.staff_phone, DEMO.verified);
    assert.deepEqual(problems, []);
  });

  it('the service map opens through the web build for development and offers its three apps', async (t) => {
    const { page, problems } = await phoneFor(t, session.browser, session.server.url);
    const place = { lat: 30.2741, lng: 120.1551, server_title: '上门维修', address: '杭州市西湖区文三路1号' };
    const params = encodeURIComponent(JSON.stringify(place));
    await signInToHome(page, session.server.url);
    await seeText(page, '员工端');
    // Signed in, the launch opens the scene the address names over home.
    await page.goto(`${session.server.url}/?scene=serviceMap&params=${params}`);

    await seeText(page, '服务位置');
    await seeText(page, '上门维修');
    await seeText(page, '杭州市西湖区文三路1号');
    await seeText(page, '备注: 无');
    await page.getByRole('button', { name: '导航', exact: true }).click();
    await seeText(page, '选择地图');
    for (const app of ['取消', '高德地图', '百度地图', '腾讯地图']) await seeText(page, app);
    await page.getByText('百度地图', { exact: true }).click();
    await seeText(page, '暂未安装百度地图');

    // The router's own bar leads back to home.
    await page.getByRole('link', { name: '接单中心, back' }).click();
    await seeText(page, '员工端');
    assert.deepEqual(problems, []);
  });
});

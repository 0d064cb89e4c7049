import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  browserAndServer,
  signInToHome,
  eventually,
  DEMO,
  doubleTapStep,
  openPhone,
  pressStep,
  seeText,
} from './harness.mjs';

const session = browserAndServer();
const { consoleApi } = session;

async function staffRow(phone) {
  const { staff } = await consoleApi('staff');
  return staff.find((row) => row.phone === phone);
}

describe('taking an order on the home screen', () => {
  it('goes online, sees a new nearby order on the map, accepts it and carries it through to the end', async () => {
    const { context, page, problems } = await openPhone(session.browser, session.server.url);
    await signInToHome(page, session.server.url, DEMO.verified);
    await page.getByText('开始接单', { exact: true }).click();
    await seeText(page, '服务接单列表');
    assert.equal((await staffRow(DEMO.verified)).online, true);

    // The report carries the converted position, not the raw GPS fix, and keeps coming every tick.
    const first = await eventually(
      () => staffRow(DEMO.verified),
      (row) => row.position_at !== null && row.lat !== null,
    );
    assert.notEqual(first.lat, DEMO.position.latitude);
    assert.ok(
      Math.abs(first.lat - DEMO.position.latitude) < 0.01 &&
        Math.abs(first.lng - DEMO.position.longitude) < 0.01,
    );
    await eventually(
      () => staffRow(DEMO.verified),
      (row) => row.position_at !== first.position_at,
    );

    // The side menu opens and closes with a fresh profile.
    const profileRead = () =>
      page.waitForRequest((r) => r.url().endsWith('/user/info') && r.method() === 'POST');
    const opening = profileRead();
    await page.getByTestId('home.menu.open').click();
    await opening;
    await seeText(page, '李师傅');
    await seeText(page, '已实名');
    await seeText(page, '138****8000');
    const closing = profileRead();
    await page.mouse.click(370, 420);
    await closing;

    const title = '端到端空调清洗';
    // The push of the new order plays the voice alert.
    const alertSound = page.waitForResponse((r) => /labelVoice\.[0-9a-f]+\.mp3/.test(r.url()), {
      timeout: 15000,
    });
    const { order } = await consoleApi('orders', {
      title,
      reward: '158.5',
      // Earlier than every demo order's: its card heads the own list and stays in place when the list is read again.
      appointment: Math.floor(Date.now() / 1000) - 3 * 3600,
      service_spec: 2,
      spec_unit: '台',
      tags: ['挂机', ''],
      province: '浙江省',
      city: '杭州市',
      desc: '西湖区文三路1号',
      lat: first.lat + 0.002,
      lng: first.lng + 0.003,
      remarks: '请带梯子',
      tel: '13700001111',
    });

    assert.equal((await alertSound).status(), 200);

    // The next tick lists it and the marker snapshot puts its pin on the map.
    await page.getByLabel(title, { exact: true }).waitFor({ state: 'visible', timeout: 15000 });

    await page.getByLabel('展开列表').click();
    const card = page.getByTestId(`home.card.${order.orderID}`);
    await card.waitFor({ state: 'visible' });
    await card.getByText('158.50', { exact: true }).waitFor();
    const steps = [];
    page.on('request', (request) => {
      const action = /\/order\/(enter|arrive|start|finish)$/.exec(request.url());
      if (action) steps.push(action[1]);
    });
    await pressStep(card.getByText('接单', { exact: true }));
    await seeText(page, '订单状态更新成功');
    assert.equal(await page.getByRole('tab', { selected: true }).textContent(), '我的服务列表');

    // A double tap on "到达目的地" moves the order one step: its second tap lands on "开始服务", just drawn there.
    const step = (text) => card.getByText(text, { exact: true });
    await doubleTapStep(page, step('到达目的地'), step('开始服务'));
    for (const next of ['开始服务', '完成服务']) {
      await pressStep(step(next));
      await seeText(page, '订单状态更新成功');
    }
    await eventually(
      () => card.getByRole('button').count(),
      (count) => count === 0,
    );
    const { orders } = await consoleApi('orders');
    const done = orders.find((row) => row.orderID === order.orderID);
    assert.equal(done.status_staff, 2);
    assert.equal(done.staff_phone, DEMO.verified);
    assert.deepEqual(steps, ['enter', 'arrive', 'start', 'finish']);

    assert.deepEqual(problems, []);
    await context.close();
  });

  it('an unverified staff member gets the prerequisites dialog at start, closes it for good, and gets it on going online', async () => {
    const { context, page, problems } = await openPhone(session.browser, session.server.url);
    const dialog = page.getByText('完成以下步骤开启接单', { exact: true });
    /** Closes the dialog with its ×; it comes back neither with the five-second check nor with the terms' ten seconds. */
    const closeForGood = async () => {
      await seeText(page, '完成以下步骤开启接单');
      await page.getByTestId('realName.close').click();
      await dialog.waitFor({ state: 'detached' });
      await assert.rejects(dialog.waitFor({ state: 'visible', timeout: 12000 }), /Timeout/);
    };
    await signInToHome(page, session.server.url, DEMO.unverified);
    await closeForGood();
    // The next visit, with the terms agreed to before, gets it at once.
    await page.reload();
    await closeForGood();
    await page.getByText('开始接单', { exact: true }).click();
    await seeText(page, '完成以下步骤开启接单');
    assert.equal((await staffRow(DEMO.unverified)).online, false);
    assert.equal(await page.getByText('停止接单', { exact: true }).count(), 0);
    assert.deepEqual(problems, []);
    await context.close();
  });
});

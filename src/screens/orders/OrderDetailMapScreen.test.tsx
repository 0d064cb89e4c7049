/*
 * Drives the order detail map scene through a fake API, a fake device and a stubbed position, with
 * fake timers throughout. `beforeEach` sets default answers, a test replaces the ones it cares
 * about, and `open` renders the scene above a bare home and waits until its buttons react. Where
 * an action should lead to a new order state, the answer to `order/info` is changed after `open`,
 * so that only the second read sees it. The first group covers reading and moving the order, the
 * second the hand-off to map apps.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { fakeDevice, type FakeDevice } from '../../../test/fakeDevice';
import { renderScene } from '../../../test/renderScene';
import { settings } from '../../config/settings';
import { AppEvents } from '../../nav/AppEvents';
import type { SceneParams } from '../../nav/scenes.types';
import { conversionUrl } from '../../net/CoordConverter';
import { TokenStore } from '../../net/TokenStore';
import * as location from '../../platform/location';
import { startMapSdk } from '../../platform/mapSdk';
import type { Order } from './orderRules';
import { STEP_SETTLE_MS } from './StepButton';

/**
 * The raw fix and its converted form differ on purpose (longitude 120.1433 against 120.148), so a
 * pin drawn from the unconverted fix would fail the marker checks.
 */
const GPS = { longitude: 120.1433, latitude: 30.2614 };
const CONVERTED = { lng: 120.148, lat: 30.259 };
/**
 * The fake answers by exact address, so this must be built from the same coordinates that the
 * stubbed fix delivers.
 */
const CONVERT_URL = conversionUrl(GPS.longitude, GPS.latitude);

/**
 * The position mixes a string latitude with a number longitude, so both forms get parsed. The
 * reward counts hundredths: 15850 is shown as ¥158.50. Overrides are spread last and win.
 */
const order = (over: Partial<Order> = {}): Order => ({
  orderID: 'D100',
  title: '空调清洗',
  reward: 15850,
  appointment: 1773000000,
  service_spec: 2,
  spec_unit: '台',
  sub_spec: '',
  city: '杭州市',
  desc: '西湖区文三路1号',
  remarks: '请带梯子',
  tel: '13700001111',
  lat: '30.263',
  lng: 120.151,
  status: 1,
  status_money: 1,
  status_staff: 0,
  ...over,
});

/**
 * The parameters as home hands them over: the order itself, its number, both switches as strings,
 * and the staff record whose `tel` is used for calls.
 */
const fromHome = (over: Partial<SceneParams['orderDetailMap']> = {}): SceneParams['orderDetailMap'] => ({
  order: order(),
  orderId: 'D100',
  serverType: 1,
  is_transfer_order: '1',
  is_retreat_order: '1',
  data: { info: { tel: '13800138000' } },
  ...over,
});

let api: FakeApi;
let device: FakeDevice;
let fix: jest.SpyInstance;

// The staff member agreed to the privacy terms on an earlier run, so AMap's kit runs and the maps draw.
beforeAll(() => startMapSdk());

beforeEach(() => {
  // Fake timers must be in place before a screen is rendered, since `advance` moves the clock past
  // the buttons' waiting time.
  jest.useFakeTimers();
  api = fakeApi()
    .reply('order/info', { info: order() })
    .raw(CONVERT_URL, 200, JSON.stringify({ status: '1', locations: `${CONVERTED.lng},${CONVERTED.lat}` }));
  device = fakeDevice();
  // Resolves at once with a fresh copy of the fix; the test without a position swaps in a promise
  // that never settles.
  fix = jest.spyOn(location, 'getCurrentPosition').mockImplementation(async () => ({ coords: { ...GPS } }));
  TokenStore.setToken('tok-1');
});
// Puts back the position function, the API and the real clock, so no replaced global reaches the
// next test.
afterEach(() => {
  fix.mockRestore();
  api.restore();
  jest.useRealTimers();
});

async function settle() {
  // Position, conversion and order read are chained promises with renders between them, so a
  // single flush would not carry them all through.
  for (let i = 0; i < 5; i += 1) await flush();
}

/** Opens the screen and waits until its buttons, just drawn, take presses. */
async function open(params: SceneParams['orderDetailMap']) {
  renderScene('orderDetailMap', params, { below: [{ scene: 'home' }], override: { home: View } });
  await settle();
  await advance(STEP_SETTLE_MS);
}

/**
 * Keeps the order in which the pins are drawn, so `toEqual` also checks that the own position
 * comes first.
 */
const markers = () =>
  screen.getAllByTestId('amap-marker').map((m) => ({
    title: m.props.title as string,
    position: m.props.position as { latitude: number; longitude: number },
  }));
/**
 * Reports the known texts that are on screen, in the order of this list and not of the layout. A
 * new button text must be added here, or the checks will not notice it.
 */
const buttonTexts = () =>
  ['接单', '终止服务', '电话呼叫', '到达目的地', '开始服务', '完成服务', '转单中', '退单中'].filter(
    (text) => screen.queryByText(text) !== null,
  );

/** Holds back the answer of the next `order/info` until `release` is called. */
function holdNextInfo() {
  const inner = global.fetch;
  let release: () => void = () => undefined;
  let holding = true;
  global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    // The request is passed on immediately and only its answer is held, so a test can check what
    // was sent while the screen is still waiting.
    const answer = inner(input, init);
    if (!holding || !String(input).endsWith('/order/info')) return answer;
    // Cleared on the first match, so later reads are answered without delay and can overtake the
    // held one.
    holding = false;
    return new Promise<Response>((resolve) => {
      release = () => resolve(answer);
    });
  }) as typeof fetch;
  // Looks up `release` when called. Returning the variable itself would hand out the initial empty
  // function, because the real one is assigned only when the request is made.
  return () => release();
}

describe('the order detail map', () => {
  // The parameter and the server's record differ in `sub_spec` and `remarks`, so the lines that
  // appear or vanish after the release prove which record is drawn.
  it('shows the order beside the own position and reads it again from the server', async () => {
    const release = holdNextInfo();
    await open(fromHome({ order: order({ sub_spec: 1, remarks: null }) }));
    expect(api.last('order/info')!.envelope.data).toEqual({ orderID: 'D100' });
    expect(screen.getByText('订单详情')).toBeTruthy();
    expect(screen.getByText('¥158.50')).toBeTruthy();
    expect(screen.getByText('收入金额')).toBeTruthy();
    expect(screen.getByText('地址：杭州市西湖区文三路1号')).toBeTruthy();
    expect(screen.getByText('订单编号：D100')).toBeTruthy();
    expect(screen.getByText('服务规格：2台')).toBeTruthy();
    expect(screen.getByText('补单规格：1台')).toBeTruthy();
    // Remarks of null leave out the whole line, label included.
    expect(screen.queryByText(/备注/)).toBeNull();
    expect(markers()).toEqual([
      { title: '当前位置', position: { latitude: CONVERTED.lat, longitude: CONVERTED.lng } },
      { title: '空调清洗', position: { latitude: 30.263, longitude: 120.151 } },
    ]);

    // The server's record replaces the parameter's: no added quantity, and remarks.
    release();
    await settle();
    expect(screen.queryByText(/补单规格/)).toBeNull();
    expect(screen.getByText('备注：请带梯子')).toBeTruthy();
  });

  it('copies the order number', async () => {
    await open(fromHome());
    fireEvent.press(screen.getByText('点击复制'));
    await settle();
    expect(device.copied).toEqual(['D100']);
    expect(screen.getByText('复制成功')).toBeTruthy();
  });

  // The staff status is 4 before and after; what changes the buttons is `serverType`, which the
  // screen sets from 0 to 1 itself once the accept succeeds.
  it('after an accept from the nearby list shows the new status, tells home and reads the order again', async () => {
    const refreshes: string[] = [];
    // Subscribed before the screen opens and removed before the checks, so a failing check cannot
    // leave the listener behind for later tests.
    const off = AppEvents.on('refreshOrder', (payload) => refreshes.push(payload));
    api.reply('order/enter', null).reply('order/info', { info: order({ status_staff: 4 }) });
    await open(fromHome({ serverType: 0, order: order({ status_staff: 4 }) }));
    expect(buttonTexts()).toEqual(['接单']);

    fireEvent.press(screen.getByText('接单'));
    await settle();
    off();
    expect(api.last('order/enter')!.envelope.data).toEqual({ orderID: 'D100' });
    expect(screen.getByText('订单状态更新成功')).toBeTruthy();
    expect(refreshes).toEqual(['']);
    // One read on opening and one after the accept.
    expect(api.calls('order/info')).toHaveLength(2);
    expect(buttonTexts()).toEqual(['终止服务', '电话呼叫', '到达目的地']);
  });

  // The first read is held with status 4. Arriving triggers a second read, which answers 5 and
  // shows 开始服务. The held answer then comes in as read 1 while the newest is 2, so the buttons must
  // not fall back to 到达目的地.
  it('drops a reply to an earlier read that arrives after a newer one', async () => {
    const release = holdNextInfo();
    api.reply('order/info', { info: order({ status_staff: 4 }) }).reply('order/arrive', null);
    await open(fromHome({ order: order({ status_staff: 4 }) }));
    // Set only now, so the opening read keeps status 4 and the read after the action gets 5.
    api.reply('order/info', { info: order({ status_staff: 5 }) });
    fireEvent.press(screen.getByText('到达目的地'));
    await settle();
    expect(buttonTexts()).toEqual(['终止服务', '电话呼叫', '开始服务']);

    release();
    await settle();
    expect(buttonTexts()).toEqual(['终止服务', '电话呼叫', '开始服务']);
  });

  // The new button is pressed 100 ms after it appears and must send nothing; after another 400 ms
  // the same press must send exactly one request.
  it("one double tap moves the order one step: the next step's button ignores a press the moment it appears", async () => {
    api.reply('order/info', { info: order({ status_staff: 4 }) }).reply('order/arrive', null);
    api.reply('order/start', null);
    await open(fromHome({ order: order({ status_staff: 4 }) }));
    api.reply('order/info', { info: order({ status_staff: 5 }) });
    fireEvent.press(screen.getByText('到达目的地'));
    await settle();
    await advance(100);
    fireEvent.press(screen.getByText('开始服务'));
    await settle();
    expect(api.calls('order/start')).toHaveLength(0);
    await advance(400);
    fireEvent.press(screen.getByText('开始服务'));
    await settle();
    expect(api.calls('order/start')).toHaveLength(1);
  });

  // A refusal triggers no second read, so the count stays at 1. The repeated press reaches the
  // server again, which shows that the busy guard has been released.
  it('a refused action keeps the order and shows the server message', async () => {
    api.fail('order/start', '订单状态已变更').reply('order/info', { info: order({ status_staff: 5 }) });
    await open(fromHome({ order: order({ status_staff: 5 }) }));
    fireEvent.press(screen.getByText('开始服务'));
    await settle();
    expect(screen.getByText('订单状态已变更')).toBeTruthy();
    expect(api.calls('order/info')).toHaveLength(1);
    fireEvent.press(screen.getByText('开始服务'));
    await settle();
    expect(api.calls('order/start')).toHaveLength(2);
  });

  // The switches allow a transfer ('1') but not a return ('0'), yet the dialog lists both; the
  // choice 退单 is sent as type 2.
  it('stops through a dialog that offers both kinds whatever the switches', async () => {
    api.reply('order/info', { info: order({ status_staff: 4 }) }).reply('order/refund', null);
    await open(
      fromHome({ is_transfer_order: '1', is_retreat_order: '0', order: order({ status_staff: 4 }) }),
    );
    fireEvent.press(screen.getByText('终止服务'));
    expect(device.alerts.at(-1)!.buttons.map((b) => b.text)).toEqual(['转单', '退单', '取消']);
    device.pressAlertButton('退单');
    await settle();
    expect(api.last('order/refund')!.envelope.data).toEqual({ orderID: 'D100', type: 2 });
  });

  // The customer's number comes from the order and the staff number from `data.info.tel`. The
  // number dialled is the `x_phone` of the reply, not the customer's own.
  it('calls the customer with the staff number handed over by home', async () => {
    api.reply('order/info', { info: order({ status_staff: 4 }) });
    api.reply('virtual-phone/get-bind-phone', { info: { x_phone: '17000000001' } });
    await open(fromHome({ order: order({ status_staff: 4 }) }));
    fireEvent.press(screen.getByText('电话呼叫'));
    await settle();
    expect(api.last('virtual-phone/get-bind-phone')!.envelope.data).toEqual({
      order_id: 'D100',
      user_phone: '13700001111',
      staff_phone: '13800138000',
    });
    expect(device.opened).toEqual(['tel:17000000001']);
  });

  it('opened from the history list takes the number from the parameter and places the pin once the server answers', async () => {
    const release = holdNextInfo();
    api.reply('order/info', { info: order({ status_staff: 6 }) }).reply('order/finish', null);
    // A history record names its number `order_id` and has no position, so the request must use
    // the parameter and the house pin has to wait for the server.
    const history: Order = {
      order_id: 'D100',
      title: '空调清洗',
      status: 1,
      status_money: 1,
      status_staff: 6,
    };
    await open({ order: history, orderId: 'D100' });
    expect(api.last('order/info')!.envelope.data).toEqual({ orderID: 'D100' });
    // While the answer is held, only the own pin can be placed.
    expect(markers().map((m) => m.title)).toEqual(['当前位置']);
    expect(screen.getByText('订单编号：D100')).toBeTruthy();

    release();
    await settle();
    expect(markers().map((m) => m.title)).toEqual(['当前位置', '空调清洗']);
    expect(buttonTexts()).toEqual(['完成服务']);
    fireEvent.press(screen.getByText('完成服务'));
    await settle();
    expect(api.last('order/finish')!.envelope.data).toEqual({ orderID: 'D100' });
  });

  it('leaves out the route button once the service is finished', async () => {
    // The status is the string '2' here, so the screen has to convert it before comparing it with
    // the finished status.
    api.reply('order/info', { info: order({ status_staff: '2' }) });
    await open(fromHome());
    expect(screen.queryByText('地图导航')).toBeNull();
  });
});

describe('the route hand-off', () => {
  const openRoute = () => fireEvent.press(screen.getByText('地图导航'));

  // The start is the converted position and not the raw fix, and both pairs are written latitude
  // first.
  it('with only Baidu Maps installed offers it, with both positions declared as GCJ-02', async () => {
    device.setInstalledApps((url) => url.startsWith('bdapp://'));
    await open(fromHome());
    openRoute();
    await settle();
    const chooser = device.alerts.at(-1)!;
    expect(chooser.title).toBe('选择地图');
    expect(chooser.message).toBe('请选择一个地图打开');
    expect(chooser.buttons.map((b) => b.text)).toEqual(['使用百度地图规划路线', '取消']);
    device.pressAlertButton('使用百度地图规划路线');
    await settle();
    expect(device.opened).toEqual([
      `bdapp://map/direction?origin=${CONVERTED.lat},${CONVERTED.lng}&destination=30.263,120.151&mode=driving&coord_type=gcj02&src=MapLinking`,
    ]);
  });

  // With the fix pending the stored position is still 0, 0. The address must then carry only the
  // destination, leaving the start to the map app.
  it('before the first fix arrives leaves the start out instead of sending 0, 0', async () => {
    fix.mockImplementation(() => new Promise(() => undefined));
    device.setInstalledApps((url) => url.startsWith('androidamap://'));
    await open(fromHome());
    openRoute();
    await settle();
    device.pressAlertButton('使用高德地图规划路线');
    await settle();
    expect(device.opened).toEqual([
      'androidamap://route?sourceApplication=MapLinking&dlat=30.263&dlon=120.151&dname=终点&dev=0&m=0&t=2',
    ]);
  });

  // No app is registered as installed here, so the chooser is replaced by a dialog of download
  // links, and the choice opens the address from the settings.
  it('with no map app installed offers the download pages', async () => {
    await open(fromHome());
    openRoute();
    await settle();
    const dialog = device.alerts.at(-1)!;
    expect([dialog.title, dialog.message]).toEqual(['选择地图', '您还没有安装地图软件。']);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['下载高德地图', '下载百度地图', '取消']);
    device.pressAlertButton('下载百度地图');
    await settle();
    expect(device.opened).toEqual([settings.mapDownloads.baidu]);
  });
});

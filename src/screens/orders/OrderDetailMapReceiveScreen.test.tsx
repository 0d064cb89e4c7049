import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { fakeDevice } from '../../../test/fakeDevice';
import { history, renderScene } from '../../../test/renderScene';
import { AppEvents } from '../../nav/AppEvents';
import { conversionUrl } from '../../net/CoordConverter';
import { TokenStore } from '../../net/TokenStore';
import * as location from '../../platform/location';
import { startMapSdk } from '../../platform/mapSdk';
import type { Order } from './orderRules';

/**
 * Differs on purpose from the converted position in the fake reply, 120.148 and 30.259, so the
 * marker test can tell which of the two is drawn.
 */
const GPS = { longitude: 120.1433, latitude: 30.2614 };
const CONVERT_URL = conversionUrl(GPS.longitude, GPS.latitude);

/**
 * `lat` is a number and `lng` a string, yet the marker must hold numbers for both. The reward
 * counts hundredths: 9900 is shown as ¥99.00. Empty remarks are shown as 无.
 */
const nearby = (over: Partial<Order> = {}): Order => ({
  orderID: 'R7',
  title: '日常保洁',
  reward: 9900,
  appointment: 1773000000,
  city: '杭州市',
  desc: '西湖区文一路8号',
  remarks: '',
  lat: 30.265,
  lng: '120.147',
  status: 1,
  status_money: 1,
  status_staff: 0,
  ...over,
});

let api: FakeApi;
let fix: jest.SpyInstance;

// The staff member agreed to the privacy terms on an earlier run, so AMap's kit runs and the maps draw.
beforeAll(() => startMapSdk());

beforeEach(() => {
  jest.useFakeTimers();
  api = fakeApi().raw(CONVERT_URL, 200, JSON.stringify({ status: '1', locations: '120.148,30.259' }));
  fakeDevice();
  fix = jest.spyOn(location, 'getCurrentPosition').mockImplementation(async () => ({ coords: { ...GPS } }));
  TokenStore.setToken('tok-1');
});
afterEach(() => {
  fix.mockRestore();
  api.restore();
  jest.useRealTimers();
});

/**
 * The position, its conversion and the redraw follow one another through promises, so a single
 * flush may not reach the end of the chain.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await flush();
}

const Home = () => <Text>home</Text>;

/**
 * Home lies below in the stack so that going back has a scene to land on, which `history()` then
 * shows.
 */
async function open(order = nearby()) {
  renderScene(
    'orderDetailMapReceive',
    { order, orderId: String(order.orderID) },
    { below: [{ scene: 'home' }], override: { home: Home } },
  );
  await settle();
}

describe('the order receive screen', () => {
  it('shows the order from its parameter without asking the server for it', async () => {
    await open();
    expect(screen.getByText('地址：杭州市西湖区文一路8号')).toBeTruthy();
    expect(screen.getByText('备注：无')).toBeTruthy();
    expect(screen.getByText('订单编号：R7')).toBeTruthy();
    expect(screen.getByText('¥99.00')).toBeTruthy();
    expect(screen.getAllByTestId('amap-marker').map((m) => [m.props.title, m.props.position])).toEqual([
      ['当前位置', { latitude: 30.259, longitude: 120.148 }],
      ['日常保洁', { latitude: 30.265, longitude: 120.147 }],
    ]);
    // The conversion is the only request made, which proves that the order was not fetched.
    expect(api.calls().map((c) => c.path)).toEqual([CONVERT_URL]);
  });

  it('takes the order with one request however often it is pressed, then tells home and goes back', async () => {
    const refreshes: string[] = [];
    const off = AppEvents.on('refreshOrder', (payload) => refreshes.push(payload));
    api.reply('order/receive', null);
    await open();
    const accept = screen.getByText('接单');
    fireEvent.press(accept);
    // Pressed before anything is flushed, so the first request is still unanswered when the second
    // press comes.
    fireEvent.press(accept);
    await settle();
    // Unsubscribes before the checks, so a failing one does not leave the listener behind for
    // later tests.
    off();
    expect(api.calls('order/receive').map((c) => c.envelope.data)).toEqual([{ orderID: 'R7' }]);
    expect(api.last('order/receive')!.envelope.token).toBe('tok-1');
    expect(screen.getByText('订单状态更新成功')).toBeTruthy();
    expect(refreshes).toEqual(['']);
    expect(history()).toEqual(['home']);
  });

  it('a refusal keeps the screen with the server message, and the order may be pressed again', async () => {
    api.fail('order/receive', '订单已被他人接走');
    await open();
    fireEvent.press(screen.getByText('接单'));
    await settle();
    expect(screen.getByText('订单已被他人接走')).toBeTruthy();
    expect(history()).toEqual(['home', 'orderDetailMapReceive']);
    fireEvent.press(screen.getByText('接单'));
    await settle();
    // Two requests show that the first refusal released the button; had it stayed blocked, the
    // count would be one.
    expect(api.calls('order/receive')).toHaveLength(2);
  });
});

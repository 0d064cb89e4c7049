// A staff member's shift on home, tick by tick, for the shift test and the eight-hour soak in the benchmarks.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { attachPushListeners, detachPushListeners } from '../src/app/PushBridge';
import { AppEvents, type AppEventName } from '../src/nav/AppEvents';
import { conversionUrl } from '../src/net/CoordConverter';
import { LocalStore, StoreKeys } from '../src/net/LocalStore';
import { TokenStore } from '../src/net/TokenStore';
import * as location from '../src/platform/location';
import { TICK_MS } from '../src/screens/orders/HomeScreen';
import type { Order } from '../src/screens/orders/orderRules';
import { advance, flush } from './advance';
import { fakeApi, type FakeApi } from './fakeApi';
import { fakeDevice, type FakeDevice } from './fakeDevice';
import { renderScene } from './renderScene';

const GPS = { longitude: 116.481, latitude: 39.9853 };
const CONVERT_URL = conversionUrl(GPS.longitude, GPS.latitude);

export const TICKS_PER_HOUR = 3_600_000 / TICK_MS;
/** One round of a shift, in ticks: a new order, its accept and its three steps, a stale order, the menu. */
const ROUND = 180;

type Player = { remove: jest.Mock; emit(status: object): void };
const players = (jest.requireMock('expo-audio') as { __players: Player[] }).__players;

/** The orders of one staff member's area as the server keeps them through the shift. */
function shiftServer(api: FakeApi) {
  const nearby: Order[] = [];
  let own: Order[] = [];
  let made = 0;
  const find = (id: unknown) => own.find((o) => o.orderID === id);
  const step = (to: number | null) => (data: Record<string, unknown>) => {
    const order = find(data.orderID);
    if (!order) throw new Error(`no own order ${String(data.orderID)}`);
    own =
      to === null
        ? own.filter((o) => o !== order)
        : own.map((o) => (o === order ? { ...o, status_staff: to } : o));
    return null;
  };
  api
    .reply('order/service-list', () => ({
      info: { info: [...nearby], all_num: nearby.length, totalPage: 1 },
    }))
    .reply('order/list', () => ({ info: [...own], all_num: own.length, totalPage: 1 }))
    .reply('order/enter', (data: Record<string, unknown>) => {
      const index = nearby.findIndex((o) => o.orderID === data.orderID);
      if (index < 0) throw new Error(`no nearby order ${String(data.orderID)}`);
      own = [...own, { ...nearby[index], status_staff: 4 }];
      nearby.splice(index, 1);
      return null;
    })
    .reply('order/arrive', step(5))
    .reply('order/start', step(6))
    .reply('order/finish', step(null));
  return {
    /** A dispatcher creates an order near the staff member; others take the older ones. */
    create(): string {
      made += 1;
      const orderID = `S${made}`;
      nearby.unshift({
        orderID,
        title: `日常保洁${made}`,
        reward: 5000 + made,
        dist: '1.2',
        appointment: 1773000000 + made * 1800,
        service_spec: 2,
        spec_unit: '小时',
        tag_name: ['深度'],
        city: '北京市',
        desc: `朝阳区望京${made}号`,
        remarks: '',
        tel: '13900001111',
        lat: String(39.99 + made / 10000),
        lng: 116.49,
        status: 1,
        status_money: 1,
        status_staff: 0,
      });
      nearby.splice(5);
      return orderID;
    },
    ownCount: () => own.length,
  };
}

let api: FakeApi;
let device: FakeDevice;
let fix: jest.SpyInstance;
let emitted: jest.SpyInstance;

/** Home as a signed-in, online staff member has it, the push service attached, before each shift. */
export function homeForShifts() {
  beforeAll(() => {
    // The push service's native module as the phone has it, so the bridge's listener is really attached.
    NativeModules.GetuiModule = {};
    attachPushListeners();
  });
  afterAll(() => {
    detachPushListeners();
    delete NativeModules.GetuiModule;
  });

  beforeEach(async () => {
    jest.useFakeTimers();
    api = fakeApi()
      .reply('home/config', { info: { is_transfer_order: '1', is_retreat_order: '1' } })
      .reply('user/info', {
        info: { status: '1', tel: '13800138000', identity_card: '110101199001011234', nick_name: '王师傅' },
        online_time: '3.5',
        day_receive_num: 4,
        day_order_num: '80',
      })
      .reply('user/mode', { info: { is_order_mode: '1' } })
      .reply('user/updateplace', null)
      .raw(CONVERT_URL, 200, JSON.stringify({ status: '1', locations: '116.487585,39.991754' }));
    device = fakeDevice();
    fix = jest.spyOn(location, 'getCurrentPosition').mockImplementation(async () => ({ coords: { ...GPS } }));
    emitted = jest.spyOn(AppEvents, 'emit');
    players.length = 0;
    TokenStore.setToken('tok-1');
    await LocalStore.set(StoreKeys.isFirst, 'isFirst');
  });
  afterEach(() => {
    emitted.mockRestore();
    fix.mockRestore();
    api.restore();
    jest.useRealTimers();
  });
}

async function settle() {
  for (let i = 0; i < 5; i += 1) await flush();
}

const APP_EVENTS: AppEventName[] = ['refreshOrder', 'refreshUserInfo', 'refreshWallet'];

/** What a screen can leave behind: timers, app-event, push and back listeners, sound players not released. */
const liveCounts = () => ({
  timers: jest.getTimerCount(),
  appEvents: APP_EVENTS.map((name) => AppEvents.listenerCount(name)),
  push: ['receiveRemoteNotification', 'clickRemoteNotification'].map((name) =>
    DeviceEventEmitter.listenerCount(name),
  ),
  back: device.backListenerCount(),
  players: players.filter((p) => p.remove.mock.calls.length === 0).length,
});

const card = (id: string) => within(screen.getByTestId(`home.card.${id}`));

async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await settle();
}

/**
 * A tap on the cover closes the menu through the drawer's slide, which jest's stand-in for the animation library
 * never runs; the drawer's own report of the close stands in for it.
 */
async function closeMenuByCover() {
  const drawer = screen.UNSAFE_getByType(Drawer);
  act(() => drawer.props.onClose());
  await settle();
}

/** A new-order notice delivered by the push service; its voice alert plays to the end. */
async function pushNewOrder() {
  const started = players.length;
  act(() => DeviceEventEmitter.emit('receiveRemoteNotification', { type: 'payload', payload: 'type=9' }));
  await settle();
  act(() =>
    players.slice(started).forEach((p) => p.emit({ isLoaded: true, didJustFinish: true, duration: 1.5 })),
  );
}

/**
 * Works `hours` of a shift on home: each round of ticks a new order arrives by push while the menu is open, is
 * accepted and carried through its three steps, and the menu is opened and closed by its cover. The counts of what
 * a screen can leave behind are taken every `sampleEvery` ticks and must never move from the first; a leak grows
 * with every round. Resolves with those samples.
 */
export async function workShift(hours: number, sampleEvery: number) {
  const server = shiftServer(api);
  renderScene('home');
  await settle();
  expect(screen.getByText('服务接单列表')).toBeTruthy();

  const samples: ReturnType<typeof liveCounts>[] = [];
  let current = '';
  for (let tick = 1; tick <= hours * TICKS_PER_HOUR; tick += 1) {
    await advance(TICK_MS);
    switch (tick % ROUND) {
      case 15:
        await press(screen.getByLabelText('菜单'));
        break;
      case 20:
        // Arrives while the menu is open, which closes it.
        current = server.create();
        await pushNewOrder();
        break;
      case 49:
        await press(screen.getByText('服务接单列表'));
        break;
      case 50:
        await press(card(current).getByText('接单'));
        expect(screen.getByText('订单状态更新成功')).toBeTruthy();
        break;
      case 80:
        await press(card(current).getByText('到达目的地'));
        break;
      case 100:
        server.create();
        await pushNewOrder();
        break;
      case 110:
        await press(card(current).getByText('开始服务'));
        break;
      case 140:
        await press(card(current).getByText('完成服务'));
        expect(screen.queryByTestId(`home.card.${current}`)).toBeNull();
        break;
      case 160:
        await press(screen.getByLabelText('菜单'));
        break;
      case 165:
        await closeMenuByCover();
        break;
    }
    if (tick % sampleEvery === 0) samples.push(liveCounts());
  }

  const rounds = (hours * TICKS_PER_HOUR) / ROUND;
  expect(api.calls('user/updateplace')).toHaveLength(hours * TICKS_PER_HOUR);
  expect(api.calls('order/finish')).toHaveLength(rounds);
  expect(server.ownCount()).toBe(0);
  // Each round opens the menu twice and closes it twice, once by a new order and once by its cover.
  expect(emitted.mock.calls.filter(([name]) => name === 'refreshUserInfo')).toHaveLength(rounds * 4);
  expect(samples[0].push).toEqual([1, 0]);
  expect(samples[0].players).toBe(0);
  samples.forEach((counts) => expect(counts).toEqual(samples[0]));
  return samples;
}

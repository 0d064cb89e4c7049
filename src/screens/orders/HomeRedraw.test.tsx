import type * as ReactModule from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import ExpoGaodeMap from 'expo-gaode-map';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { fakeDevice } from '../../../test/fakeDevice';
import { renderScene } from '../../../test/renderScene';
import { conversionUrl } from '../../net/CoordConverter';
import { LocalStore, StoreKeys } from '../../net/LocalStore';
import { TokenStore } from '../../net/TokenStore';
import * as location from '../../platform/location';
import { startMapSdk } from '../../platform/mapSdk';
import type * as OrderCardModule from './OrderCard';
import { MARKER_MS, TICK_MS } from './homeState';
import type { Order } from './orderRules';

/** Cards drawn, and cards handed to their memo again by a list cell that drew again. */
const draws = { cards: 0, cells: 0 };
const kit = ExpoGaodeMap as unknown as { __markerDraws: number };

// The real card behind a counter: its draws, and each time a cell drew again and asked whether the card must too.
jest.mock('./OrderCard', () => {
  const React = jest.requireActual<typeof ReactModule>('react');
  const actual = jest.requireActual<typeof OrderCardModule>('./OrderCard');
  const Inner = (actual.OrderCard as unknown as { type: ReactModule.FC<object> }).type;
  const same = (a: object, b: object) => {
    draws.cells += 1;
    const keys = Object.keys(a) as (keyof typeof a)[];
    return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
  };
  return {
    OrderCard: React.memo(function CountedCard(props: object) {
      draws.cards += 1;
      return React.createElement(Inner, props);
    }, same),
  };
});

const GPS = { longitude: 120.1433, latitude: 30.2614 };
const LISTED = 200;

/** The record of an order, the same wherever it stands in the list. */
const nearby = (id: string, i = Number(id.slice(1)) || 500 + id.length): Order => ({
  orderID: id,
  title: `订单${id}`,
  reward: 10000 + i,
  dist: (1 + i / 100).toFixed(2),
  appointment: 1773000000 + i * 60,
  service_spec: 2,
  spec_unit: '小时',
  tag_name: ['常规', ''],
  city: '杭州市',
  desc: `西湖区${i}号`,
  remarks: '',
  tel: '13700000000',
  lat: 30.2614 + (i % 20) / 1000,
  lng: 120.1433 + Math.floor(i / 20) / 1000,
  status: 1,
  status_money: 1,
  status_staff: 0,
});

/** A fresh reply each time: equal records, never the same objects. */
const reply = (ids: string[]) => ({
  info: { info: ids.map((id) => nearby(id)), all_num: ids.length, totalPage: 1 },
});

let api: FakeApi;
let fix: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  api = fakeApi()
    .reply('home/config', { info: { is_transfer_order: '1', is_retreat_order: '1' } })
    .reply('user/info', { info: { status: '1', tel: '13800138000' }, online_time: 1 })
    .reply('user/mode', { info: { is_order_mode: 1 } })
    .reply('order/list', { info: [], all_num: 0, totalPage: 0 })
    .reply('user/updateplace', null)
    .raw(conversionUrl(GPS.longitude, GPS.latitude), 200, JSON.stringify({ locations: '120.1478,30.2589' }));
  fakeDevice();
  fix = jest.spyOn(location, 'getCurrentPosition').mockImplementation(async () => ({ coords: { ...GPS } }));
  TokenStore.setToken('tok-1');
  await LocalStore.set(StoreKeys.isFirst, 'isFirst');
  startMapSdk();
});
afterEach(() => {
  fix.mockRestore();
  api.restore();
  jest.useRealTimers();
});

const listed = Array.from({ length: LISTED }, (_, i) => `N${i}`);

describe('a tick that changes the nearby list draws only what changed', () => {
  it.each([
    ['a new order at the top', ['NEW', ...listed.slice(0, -1)], { cards: 1, pins: 1 }],
    ['the top order gone', [...listed.slice(1), 'LATE'], { cards: 1, pins: 1 }],
    ['nothing new', listed, { cards: 0, pins: 0 }],
  ])('%s', async (_, next, drawn) => {
    api.reply('order/service-list', () => reply(listed));
    renderScene('home');
    for (let i = 0; i < 5; i += 1) await flush();
    fireEvent.press(screen.getByLabelText('展开列表'));
    await advance(TICK_MS);
    await advance(MARKER_MS);
    expect(screen.getByTestId('home.card.N0')).toBeTruthy();

    api.reply('order/service-list', () => reply(next));
    Object.assign(draws, { cards: 0, cells: 0 });
    kit.__markerDraws = 0;
    await advance(TICK_MS);
    await advance(MARKER_MS);
    // The card that came is drawn (the one that went, or the one that came in at the bottom, lies beyond the cards
    // drawn so far); no other card's cell draws again, and on the map only the pin that came.
    expect({ ...draws, pins: kit.__markerDraws }).toEqual({ ...drawn, cells: 0 });
    expect(screen.getByTestId(`home.card.${next[0]}`)).toBeTruthy();
  });
});

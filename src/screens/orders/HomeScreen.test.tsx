/*
 * Drives the whole home scene from outside: a test sets the server's replies, opens home, presses
 * what a user would press and moves a fake clock, then checks the requests sent, the text shown or
 * the route history. The fake server, device and position source are rebuilt before each test, so
 * a test states only what differs from a verified, offline staff member with empty lists. Order
 * matters: a reply has to be set before the request that should receive it, and a press is
 * followed by settling before anything is checked. Buttons on freshly drawn cards also need
 * STEP_SETTLE_MS to pass before they take a press.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { fakeDevice, type FakeDevice, fakeNotificationPermission } from '../../../test/fakeDevice';
import { history, renderScene } from '../../../test/renderScene';
import { Images } from '../../assets/images';
import * as Toast from '../../components/Toast';
import { AppEvents } from '../../nav/AppEvents';
import { Router } from '../../nav/Router';
import { conversionUrl } from '../../net/CoordConverter';
import { LocalStore, StoreKeys } from '../../net/LocalStore';
import { TokenStore } from '../../net/TokenStore';
import * as location from '../../platform/location';
import { startMapSdk } from '../../platform/mapSdk';
import { menuEntries } from '../profile/ProfileMenuRules';
import type { Order } from './orderRules';
import { STEP_SETTLE_MS } from './StepButton';

/**
 * The raw fix and the converted position differ on purpose, so a report carrying the unconverted
 * one would fail the comparison.
 */
const GPS = { longitude: 116.481, latitude: 39.9853 };
const CONVERTED = { lng: 116.487585, lat: 39.991754 };
/**
 * Built with the same function the app uses, from the same fix, so that the canned conversion
 * answers exactly the address home asks for.
 */
const CONVERT_URL = conversionUrl(GPS.longitude, GPS.latitude);

/**
 * The profile that lets going online through. Its status is the string '1', and its tel comes back
 * as staff_phone in the calling test.
 */
const verified = {
  info: { status: '1', tel: '13800138000', identity_card: '110101199001011234' },
  online_time: '3.5',
  day_receive_num: 4,
  day_order_num: '80',
};

/**
 * A complete record with numbers and numeric strings mixed, as in lat and lng. The overrides are
 * spread last, so a test names only the fields it cares about; the id A1 is also the default of
 * card().
 */
const order = (over: Partial<Order> = {}): Order => ({
  orderID: 'A1',
  title: '日常保洁',
  reward: 12345,
  dist: '3.456',
  appointment: 1773000000,
  service_spec: 2,
  spec_unit: '小时',
  tag_name: ['深度', ''],
  city: '北京市',
  desc: '朝阳区望京1号',
  remarks: '带鞋套',
  tel: '13900001111',
  lat: '39.995',
  lng: 116.49,
  status: 1,
  status_money: 1,
  status_staff: 0,
  ...over,
});

/**
 * Replaced before each test, so replies, recorded calls and alerts do not carry over from one test
 * to the next.
 */
let api: FakeApi;
let device: FakeDevice;
let fix: jest.SpyInstance;

// The fake clock goes in before the scene is drawn, so that home's intervals run on it. The stored
// isFirst keeps the consent sheet away; the tests of that sheet remove it again.
beforeEach(async () => {
  jest.useFakeTimers();
  api = fakeApi()
    .reply('home/config', { info: { is_transfer_order: '1', is_retreat_order: '1' } })
    .reply('user/info', verified)
    .reply('user/mode', { info: { is_order_mode: 0 } })
    .reply('order/mode', null)
    .reply('order/list', { info: [], all_num: 0, totalPage: 0 })
    .reply('order/service-list', { info: { info: [], all_num: 0, totalPage: 0 } })
    .reply('user/updateplace', null)
    .raw(CONVERT_URL, 200, JSON.stringify({ status: '1', locations: `${CONVERTED.lng},${CONVERTED.lat}` }));
  device = fakeDevice();
  fix = jest.spyOn(location, 'getCurrentPosition').mockImplementation(async () => ({ coords: { ...GPS } }));
  TokenStore.setToken('tok-1');
  await LocalStore.set(StoreKeys.isFirst, 'isFirst');
});
// The spy and the fake server are undone here so that the next setup starts from the real
// functions, and the real clock returns last.
afterEach(() => {
  fix.mockRestore();
  api.restore();
  jest.useRealTimers();
});

/** Replies go through a few promise hops (token, store, fetch, body); let all of them land. */
async function settle() {
  // A fixed number of rounds instead of waiting for the last reply, so this returns even when a
  // test leaves a request hanging.
  for (let i = 0; i < 5; i += 1) await flush();
}

/**
 * The conversion address contains the coordinates; the short name keeps the expected lists
 * readable.
 */
const paths = () => api.calls().map((c) => (c.path === CONVERT_URL ? 'convert' : c.path));

/**
 * Replies for the start-up requests must be set before this call, because it already lets them
 * land.
 */
async function open() {
  const view = renderScene('home');
  await settle();
  return view;
}

/**
 * Presses nothing: the server simply reports the staff member as online, so home opens with the
 * panel showing and no order/mode request is on record. It opens home itself, so it replaces
 * open().
 */
async function goOnline() {
  api.reply('user/mode', { info: { is_order_mode: '1' } });
  await open();
}

/** Shows the own list and waits until the buttons of its cards, just drawn, take presses. */
async function showOwn(list: Order[]) {
  // Home must already be online, because the tab pressed next exists only in the panel.
  api.reply('order/list', { info: list, all_num: list.length, totalPage: 1 });
  fireEvent.press(screen.getByText('我的服务列表'));
  await settle();
  await advance(STEP_SETTLE_MS);
}

/** The next tick fills the nearby list; then its cards' buttons take presses. */
async function listNearby() {
  // The 5 s tick is what fetches the nearby list. The later wait is counted from the moment the
  // cards are there, as their buttons ignore earlier presses.
  await advance(5000);
  await settle();
  await advance(STEP_SETTLE_MS);
}

// The consent sheet marks itself modal while shown, which hides its sibling dialogs from the default queries.
const dialogText = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length > 0;

/**
 * Queries are limited to one card, so equal texts elsewhere on home cannot match. It throws when
 * that card is not drawn, which makes a later "button is absent" check meaningful.
 */
const card = (id = 'A1') => within(screen.getByTestId(`home.card.${id}`));
/**
 * Uses the default query, which skips hidden elements: a busy layer under another scene does not
 * count here.
 */
const busyShown = () => screen.queryByLabelText('加载中...') !== null;

describe('start-up', () => {
  it('reads the configuration, one fix, the profile and the mode, and reports nothing yet', async () => {
    await open();
    const first = paths();
    // Repeats and order are removed before comparing, so the test fixes which requests start-up
    // makes, not how often or in which sequence.
    expect([...new Set(first)].sort()).toEqual(['convert', 'home/config', 'user/info', 'user/mode']);
    expect(first).not.toContain('user/updateplace');
    expect(first).not.toContain('order/service-list');
    // The configuration is requested without a token even though one is stored.
    expect(api.last('home/config')!.envelope.token).toBeUndefined();
    expect(screen.getByText('开始接单')).toBeTruthy();
    expect(screen.getByText('3.5')).toBeTruthy();
  });

  // The mode arrives as a number or as a string, and both forms must read alike: 0 is offline,
  // while 2 counts as online just as the '1' in goOnline() does.
  it.each([
    [0, '开始接单'],
    ['0', '开始接单'],
    [2, '停止接单'],
    ['2', '停止接单'],
  ])('is_order_mode %p shows %s', async (mode, text) => {
    api.reply('user/mode', { info: { is_order_mode: mode } });
    await open();
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('toasts "err" when the configuration fails, and then offers no stop button', async () => {
    api.fail('home/config', '服务器错误');
    await goOnline();
    expect(screen.getByText('err')).toBeTruthy();
    await showOwn([order({ status_staff: 4 })]);
    expect(card().queryByText('终止服务')).toBeNull();
    expect(card().queryByText('到达目的地')).toBeNull();
  });
});

describe('the tick', () => {
  // Only calls made after opening are compared, so the profile read and conversion seen here
  // belong to the tick and not to start-up.
  it('every 5 s reads the profile, reports the converted position and refreshes the nearby list', async () => {
    await open();
    const before = api.calls().length;
    api.reply('order/service-list', { info: { info: [order({ orderID: 'N1', title: '空调清洗' })] } });
    await advance(5000);
    expect(paths().slice(before).sort()).toEqual([
      'convert',
      'order/service-list',
      'user/info',
      'user/updateplace',
    ]);
    // The converted pair is expected, as numbers, although the conversion reply carries it as one
    // comma-separated string.
    expect(api.last('user/updateplace')!.envelope.data).toEqual(CONVERTED);
    expect(api.last('order/service-list')!.envelope.data).toEqual({ page: 1, pageSize: 200 });
    expect(api.last('user/updateplace')!.envelope.token).toBe('tok-1');
  });

  // The tick drops the busy layer by itself. Without that, a request that never answers would keep
  // it up for good.
  it('clears the busy flag even while an own-list request hangs', async () => {
    await goOnline();
    api.hang('order/list');
    fireEvent.press(screen.getByText('我的服务列表'));
    await settle();
    expect(busyShown()).toBe(true);
    await advance(5000);
    expect(busyShown()).toBe(false);
  });

  // Home stays mounted under settings and its tick goes on: 10 s hold two ticks, hence two
  // reports.
  it('keeps reporting while another scene lies above home, online or not', async () => {
    await open();
    act(() => void Router.push('setting'));
    await advance(10000);
    expect(api.calls('user/updateplace')).toHaveLength(2);
  });

  // Both bodies come with status 200, so the failure lies in the content alone. Without a
  // converted position the tick neither reports nor asks for the nearby list.
  it.each([
    ['a vendor error without locations', JSON.stringify({ status: '0', info: 'INVALID_USER_KEY' })],
    ['a body that is not JSON', '<html>'],
  ])('sends no report after %s', async (_, body) => {
    api.raw(CONVERT_URL, 200, body);
    await open();
    await advance(5000);
    expect(api.calls('user/updateplace')).toHaveLength(0);
    expect(api.calls('order/service-list')).toHaveLength(0);
  });

  // One failed fix must not end the ticking. After the second tick there is exactly one report:
  // the missed one is not made up for.
  it('logs a failed fix and tries again on the next tick', async () => {
    fix.mockImplementation(async () => {
      throw new Error('定位超时');
    });
    await open();
    await advance(5000);
    expect(api.calls('user/updateplace')).toHaveLength(0);
    fix.mockImplementation(async () => ({ coords: { ...GPS } }));
    await advance(5000);
    expect(api.calls('user/updateplace')).toHaveLength(1);
  });

  // The map reads the nearby list on its own interval, not when the list arrives. Right after the
  // 5 s tick there is therefore no house pin yet, and 3 s later there is one.
  it('puts a nearby order on the map within 4 s of the list, offline too, and its pin opens the receive screen', async () => {
    api.reply('order/service-list', { info: { info: [order({ orderID: 'N1', title: '空调清洗' })] } });
    // Agreed on an earlier run: AMap's kit runs and the map draws.
    startMapSdk();
    await open();
    await advance(5000);
    // The native map's fake is drawn inside the drawer's content, which jest's reanimated fallback marks hidden.
    const pins = () => screen.queryAllByTestId('amap-marker', { includeHiddenElements: true });
    // Selecting by the order's title keeps the pin of the own position out of the count.
    const houses = () => pins().filter((m) => m.props.title === '空调清洗');
    expect(houses()).toHaveLength(0);
    await advance(3000);
    expect(houses()).toHaveLength(1);
    fireEvent(houses()[0], 'markerPress');
    expect(history().at(-1)).toBe('orderDetailMapReceive');
    expect(pins().some((m) => m.props.title === '当前位置')).toBe(true);
  });
});

describe('the consent gate', () => {
  // Runs after the outer setup, so it takes away the isFirst stored there and home opens as on a
  // first run.
  beforeEach(async () => {
    await LocalStore.remove(StoreKeys.isFirst);
  });

  // An empty and a null identity_card both mean that nothing was submitted; a filled one means the
  // application awaits its review.
  it.each([
    ['', '提交资料，开启实名认证'],
    [null, '提交资料，开启实名认证'],
    ['110101199001011234', '实名资料已提交，等待审核中'],
  ])('shows the sheet and checks the real name 5 s later (identity_card %p → %s)', async (card, step) => {
    api.reply('user/info', { info: { status: 1, identity_card: card } });
    await open();
    expect(screen.getByText('使用服务条款及相关协议')).toBeTruthy();
    // Looking at 4 s and again at 5 s brackets the delay: the dialog must be neither early nor
    // missing.
    await advance(4000);
    expect(dialogText(step)).toBe(false);
    await advance(1000);
    await settle();
    expect(dialogText(step)).toBe(true);
  });

  it('agreeing stores isFirst and checks the real name', async () => {
    api.reply('user/info', { info: { status: '0', identity_card: '' } });
    await open();
    // The label carries a countdown, so the number is matched by pattern. The press comes before
    // the clock is advanced, so the dialog that follows stems from agreeing and not from the
    // five-second check.
    fireEvent.press(screen.getByText(/^同意\d+s$/));
    await settle();
    expect(await LocalStore.get(StoreKeys.isFirst)).toBe('isFirst');
    expect(dialogText('提交资料，开启实名认证')).toBe(true);
  });

  // The history is compared as a whole: login replaces home, so there is no scene left to go back
  // to.
  it('refusing logs out, clears the token and goes to login', async () => {
    await open();
    fireEvent.press(screen.getByText('不同意并退出'));
    await settle();
    expect(api.calls('user/logout')).toHaveLength(1);
    expect(await TokenStore.getToken()).toBeNull();
    expect(history()).toEqual(['login']);
  });
});

describe('the prerequisites dialog', () => {
  // This profile and the next differ only in identity_card, which alone decides between asking for
  // an application and showing one under review.
  const notApplied = { info: { status: '0', identity_card: '' } };
  const underReview = { info: { status: '0', identity_card: '330802199003071239' } };
  // The close button stands for the dialog, whichever step it shows. Hidden elements are included
  // because the consent sheet can hide it from the default queries.
  const dialogShown = () => screen.queryByTestId('realName.close', { includeHiddenElements: true }) !== null;
  async function closeDialog() {
    fireEvent.press(screen.getByTestId('realName.close', { includeHiddenElements: true }));
    await advance(300);
  }

  // The dialog is closed about 4.3 s after opening. The 30 s that follow run to about 34.3 s and
  // hold the ticks at 5, 10, 15, 20, 25 and 30 s, hence six reads and no extra one from a dialog
  // still polling.
  it('closed with × on home stays closed: only the tick reads the profile afterwards', async () => {
    api.reply('user/info', notApplied);
    await open();
    expect(dialogText('提交资料，开启实名认证')).toBe(true);
    await advance(4000);
    await closeDialog();
    const reads = api.calls('user/info').length;
    await advance(30000);
    expect(dialogShown()).toBe(false);
    expect(api.calls('user/info')).toHaveLength(reads + 6);
  });

  // Two paths lead to the real-name check, the five-second timer and agreeing. Once the first has
  // shown the dialog and it was closed, the second must not bring it back.
  it('on a first run, closed after the five-second check, stays closed when the terms are agreed to', async () => {
    await LocalStore.remove(StoreKeys.isFirst);
    api.reply('user/info', notApplied);
    await open();
    await advance(5000);
    await settle();
    expect(dialogShown()).toBe(true);
    await closeDialog();
    fireEvent.press(screen.getByText(/^同意\d+s$/));
    await advance(20000);
    expect(await LocalStore.get(StoreKeys.isFirst)).toBe('isFirst');
    expect(dialogShown()).toBe(false);
  });

  // Leaving through 开始实名 counts as closing: 6 s back on home include at least one tick, and the
  // dialog stays away. Pressing 开始接单 then shows it again, with the step of the new profile.
  it('after "开始实名" and a long stay on the form, home is back without it; going online shows the application', async () => {
    api.reply('user/info', notApplied);
    await open();
    fireEvent.press(screen.getByText('开始实名'));
    await settle();
    expect(history().at(-1)).toBe('authPage');
    await advance(15000);
    api.reply('user/info', underReview);
    act(() => void Router.back());
    await advance(6000);
    expect(dialogShown()).toBe(false);
    fireEvent.press(screen.getByText('开始接单'));
    await settle();
    expect(screen.getByText('实名资料已提交，等待审核中')).toBeTruthy();
    expect(screen.queryByText('开始实名')).toBeNull();
  });

  // The open dialog follows the profile the tick reads and needs no reopening to move to the next
  // step.
  it('shows the step of the latest profile while it is open', async () => {
    api.reply('user/info', notApplied);
    await open();
    expect(screen.getByText('开始实名')).toBeTruthy();
    api.reply('user/info', underReview);
    await advance(5000);
    expect(screen.getByText('实名资料已提交，等待审核中')).toBeTruthy();
    expect(screen.queryByText('开始实名')).toBeNull();
  });
});

describe('going online and offline', () => {
  // The mode reply stays at 0 throughout, so the switch between the two views comes from the
  // accepted order/mode request.
  it('a verified staff member goes online and back offline', async () => {
    await open();
    fireEvent.press(screen.getByText('开始接单'));
    await settle();
    expect(api.last('order/mode')!.envelope.data).toEqual({ switch: true });
    expect(screen.getByText('服务接单列表')).toBeTruthy();
    fireEvent.press(screen.getByText('停止接单'));
    await settle();
    expect(api.last('order/mode')!.envelope.data).toEqual({ switch: false });
    expect(screen.getByText('开始接单')).toBeTruthy();
  });

  // Columns are the API level, whether notices are already allowed, the number of requests
  // expected and the answers the fake gives. Android asks for this permission at run time only
  // from level 33, so level 32 expects none, and neither does a permission already held.
  it.each([
    [33, false, 1, ['denied']],
    [34, true, 0, []],
    [32, false, 0, []],
  ] as const)(
    'going online on API level %i with notices allowed %p asks for them %i times, however often it is repeated',
    async (apiLevel, allowed, asks, answers) => {
      const permission = fakeNotificationPermission(apiLevel, allowed, [...answers]);
      await open();
      // The second round shows that a refusal is remembered: level 33 answers "denied" once and is
      // not asked again.
      for (let round = 0; round < 2; round += 1) {
        fireEvent.press(screen.getByText('开始接单'));
        await settle();
        fireEvent.press(screen.getByText('停止接单'));
        await settle();
      }
      expect(permission.requests).toEqual(Array(asks).fill('android.permission.POST_NOTIFICATIONS'));
    },
  );

  // The fake would grant the permission, so an empty request list shows that home never asked,
  // neither on going offline nor after order/mode was refused.
  it('going offline or failing to go online asks nothing', async () => {
    const permission = fakeNotificationPermission(34, false, ['granted']);
    await goOnline();
    fireEvent.press(screen.getByText('停止接单'));
    await settle();
    api.fail('order/mode', '切换失败');
    fireEvent.press(screen.getByText('开始接单'));
    await settle();
    expect(permission.requests).toEqual([]);
  });

  // The profile changes after home has opened and no tick passes before the press, so the dialog
  // can only come from a fresh read made by the press itself.
  it.each([
    ['the number 1', { status: 1, identity_card: '' }, '开始实名'],
    ['"0" with an application', { status: '0', identity_card: '1101' }, '实名认证'],
  ])('status %s gets the prerequisites dialog instead', async (_, info, button) => {
    await open();
    api.reply('user/info', { info });
    fireEvent.press(screen.getByText('开始接单'));
    await settle();
    expect(screen.getByText(button)).toBeTruthy();
    expect(api.calls('order/mode')).toHaveLength(0);
  });

  // Going offline passes the same profile check as going online: the dialog appears, no order/mode
  // is sent and the stop button remains.
  it('an unverified staff member pressing "停止接单" stays online', async () => {
    await goOnline();
    api.reply('user/info', { info: { status: '2', identity_card: '' } });
    fireEvent.press(screen.getByText('停止接单'));
    await settle();
    expect(api.calls('order/mode')).toHaveLength(0);
    expect(screen.getByText('提交资料，开启实名认证')).toBeTruthy();
    expect(dialogText('停止接单')).toBe(true);
  });

  it('the panel arrow switches the height between 150 and 451', async () => {
    await goOnline();
    const panel = () => screen.getByTestId('home.panel');
    // Later styles win, so the last height found is the effective one. The panel's base style has
    // none and leaves the start value 0, then the inline style sets 150 or 451.
    const height = () => [panel().props.style].flat().reduce((h, s) => s?.height ?? h, 0);
    expect(height()).toBe(150);
    fireEvent.press(screen.getByLabelText('展开列表'));
    expect(height()).toBe(451);
    fireEvent.press(screen.getByLabelText('收起列表'));
    expect(height()).toBe(150);
  });
});

describe('order cards', () => {
  it('show the figures, spec, tags, address and remarks of the record', async () => {
    await goOnline();
    await showOwn([order()]);
    // Traced from the default record: reward 12345 is shown in hundredths as 123.45, dist '3.456'
    // is rounded to 3.5km, service_spec and spec_unit join to 2小时, and city and desc run together
    // as one address.
    for (const text of ['123.45', '3.5km', '日常保洁', '2小时', '深度', '北京市朝阳区望京1号', '带鞋套']) {
      expect(card().getByText(text)).toBeTruthy();
    }
  });

  // Columns are status_staff, the transfer switch, the retreat switch and the buttons in drawn
  // order. 终止服务 needs status 4 or 5 and at least one switch at '1': 4 with 1/0 has it, 4 with 0/0
  // does not. The status may come as a string.
  it.each([
    [0, '1', '0', ['接单']],
    [4, '1', '0', ['终止服务', '电话呼叫', '到达目的地']],
    ['4', '0', '0', ['电话呼叫', '到达目的地']],
    [5, '0', '1', ['终止服务', '电话呼叫', '开始服务']],
    [5, '0', '0', ['电话呼叫', '开始服务']],
    [6, '1', '1', ['完成服务']],
    [7, '1', '1', []],
    [2, '1', '1', []],
  ])('an own order at %p with switches %s/%s shows %p', async (status, t, r, buttons) => {
    api.reply('home/config', { info: { is_transfer_order: t, is_retreat_order: r } });
    await goOnline();
    await showOwn([order({ status_staff: status })]);
    expect(
      card()
        .queryAllByRole('button')
        .map((b) => within(b).queryByText(/.+/)?.props.children),
    ).toEqual(buttons);
  });

  // These two states show a label in place of buttons, so the staff member can only wait.
  it.each([
    [7, '转单中'],
    [8, '退单中'],
  ])('an own order at %p shows the label %s and no button', async (status, label) => {
    await goOnline();
    await showOwn([order({ status_staff: status })]);
    expect(card().getByText(label)).toBeTruthy();
    expect(card().queryAllByRole('button')).toHaveLength(0);
  });

  // Status 5 in the own list would offer 开始服务, so its absence shows that the list decides here,
  // not the status. Pressing the card opens another scene than the order's pin on the map does.
  it('a nearby order offers only "接单" whatever its status, and the card opens the detail map', async () => {
    api.reply('order/service-list', { info: { info: [order({ status_staff: 5 })] } });
    await goOnline();
    await advance(5000);
    expect(card().getByText('接单')).toBeTruthy();
    expect(card().queryByText('开始服务')).toBeNull();
    fireEvent.press(screen.getByTestId('home.card.A1'));
    expect(history().at(-1)).toBe('orderDetailMap');
  });
});

describe('order actions', () => {
  // The own-list reply is set before the press, and the test never touches the tab: both the
  // switch and the fetch follow from the accepted order.
  it('accepting from the nearby list toasts, switches to the own list and fetches it', async () => {
    api.reply('order/service-list', { info: { info: [order()] } });
    await goOnline();
    await listNearby();
    api.reply('order/enter', null).reply('order/list', { info: [order({ orderID: 'A1', status_staff: 4 })] });
    fireEvent.press(card().getByText('接单'));
    await settle();
    expect(api.last('order/enter')!.envelope.data).toEqual({ orderID: 'A1' });
    expect(screen.getByText('订单状态更新成功')).toBeTruthy();
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('我的服务列表');
    expect(card().getByText('到达目的地')).toBeTruthy();
  });

  // After a refusal the staff member stays on the nearby list to choose another order, and the
  // busy layer must be gone.
  it('a refused accept toasts the message and leaves the nearby list shown', async () => {
    api.reply('order/service-list', { info: { info: [order()] } });
    await goOnline();
    await listNearby();
    api.fail('order/enter', '订单已被抢');
    fireEvent.press(card().getByText('接单'));
    await settle();
    expect(screen.getByText('订单已被抢')).toBeTruthy();
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('服务接单列表');
    expect(busyShown()).toBe(false);
  });

  it.each([
    [4, '到达目的地', 'order/arrive'],
    [5, '开始服务', 'order/start'],
    [6, '完成服务', 'order/finish'],
  ])('at %p "%s" sends %s and reads the own list again', async (status, button, path) => {
    await goOnline();
    await showOwn([order({ status_staff: status })]);
    // Showing the own list has already fetched it, so the count is taken here; exactly one more
    // proves a single re-read after the step.
    const lists = api.calls('order/list').length;
    api.reply(path, null);
    fireEvent.press(card().getByText(button));
    await settle();
    expect(api.last(path)!.envelope.data).toEqual({ orderID: 'A1' });
    expect(screen.getByText('订单状态更新成功')).toBeTruthy();
    expect(api.calls('order/list').length).toBe(lists + 1);
  });

  // After the arrival the same card shows the button of the next step. A press 100 ms later is
  // ignored, and one after 400 ms more is taken. The unchanged history shows that the ignored
  // press does not fall through to the card and open the order.
  it("one double tap moves the order one step: the next step's button ignores a press the moment it appears", async () => {
    await goOnline();
    await showOwn([order({ status_staff: 4 })]);
    api.reply('order/arrive', null).reply('order/list', { info: [order({ status_staff: 5 })] });
    api.reply('order/start', null);
    fireEvent.press(card().getByText('到达目的地'));
    await settle();
    await advance(100);
    fireEvent.press(card().getByText('开始服务'));
    await settle();
    expect(api.calls('order/start')).toHaveLength(0);
    expect(history()).toEqual(['home']);
    await advance(400);
    fireEvent.press(card().getByText('开始服务'));
    await settle();
    expect(api.calls('order/start')).toHaveLength(1);
  });

  // The first two presses come back to back, before any reply can land; the third comes after
  // settling, with the request still open. All three together send one request.
  it('a second press while the first request runs sends nothing', async () => {
    await goOnline();
    await showOwn([order({ status_staff: 4 })]);
    api.hang('order/arrive');
    fireEvent.press(card().getByText('到达目的地'));
    fireEvent.press(card().getByText('到达目的地'));
    await settle();
    fireEvent.press(card().getByText('到达目的地'));
    await settle();
    expect(api.calls('order/arrive')).toHaveLength(1);
  });

  // Each switch adds its own choice, 转单 for the first and 退单 for the second, and 取消 is always
  // last.
  it.each([
    ['1', '0', ['转单', '取消']],
    ['0', '1', ['退单', '取消']],
    ['1', '1', ['转单', '退单', '取消']],
  ])('the stop dialog with switches %s/%s offers %p', async (t, r, buttons) => {
    api.reply('home/config', { info: { is_transfer_order: t, is_retreat_order: r } });
    await goOnline();
    await showOwn([order({ status_staff: 4 })]);
    fireEvent.press(card().getByText('终止服务'));
    const alert = device.alerts.at(-1)!;
    expect([alert.title, alert.message]).toEqual(['提示', '您确定要终止服务吗？']);
    expect(alert.buttons.map((b) => b.text)).toEqual(buttons);
  });

  // The default configuration has both switches on, so either button is there to press. Path and
  // type have to agree: order/transfer goes with 1, order/refund with 2.
  it.each([
    ['转单', 'order/transfer', 1],
    ['退单', 'order/refund', 2],
  ])('"%s" sends %s with type %p', async (button, path, type) => {
    await goOnline();
    await showOwn([order({ status_staff: 5 })]);
    api.reply(path, null);
    fireEvent.press(card().getByText('终止服务'));
    device.pressAlertButton(button);
    await settle();
    expect(api.last(path)!.envelope.data).toEqual({ orderID: 'A1', type });
    expect(screen.getByText('订单状态更新成功')).toBeTruthy();
  });

  it('"取消" sends nothing', async () => {
    await goOnline();
    await showOwn([order({ status_staff: 5 })]);
    fireEvent.press(card().getByText('终止服务'));
    device.pressAlertButton('取消');
    await settle();
    expect(api.calls('order/transfer')).toHaveLength(0);
    expect(api.calls('order/refund')).toHaveLength(0);
  });

  // The number dialled is the virtual one from the reply, never the customer's own. An empty
  // number and a success without any data end alike, in a toast with nothing opened.
  it.each([
    ['a virtual number dials it', { info: { x_phone: '17000001234' } }, ['tel:17000001234'], null],
    ['an empty x_phone toasts', { info: { x_phone: '' } }, [], '暂时无法拨打'],
    ['a success without data toasts', null, [], '暂时无法拨打'],
  ])('calling: %s', async (_, reply, opened, toast) => {
    await goOnline();
    await showOwn([order({ status_staff: 4 })]);
    api.reply('virtual-phone/get-bind-phone', reply);
    fireEvent.press(card().getByText('电话呼叫'));
    await settle();
    // The two real numbers come from different places: user_phone from the order's record,
    // staff_phone from the profile read by home.
    expect(api.last('virtual-phone/get-bind-phone')!.envelope.data).toEqual({
      order_id: 'A1',
      user_phone: '13900001111',
      staff_phone: '13800138000',
    });
    expect(device.opened).toEqual(opened);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
  });

  it('calling an order without a tel does nothing', async () => {
    await goOnline();
    await showOwn([order({ status_staff: 4, tel: '' })]);
    fireEvent.press(card().getByText('电话呼叫'));
    await settle();
    expect(api.calls('virtual-phone/get-bind-phone')).toHaveLength(0);
  });
});

describe('the back key on home', () => {
  // A second press within a second leaves the app, with exactly 1000 ms still included. After 1500
  // ms it counts as a first press again and raises the toast anew.
  it.each([
    [800, true, 1],
    [1000, true, 1],
    [1500, false, 2],
  ])('two presses %p ms apart: exit %p, %p toast(s) "再按一次退出应用"', async (gap, exits, toasts) => {
    await open();
    // Counted where they are raised: a toast shown 1500 ms ago is still on screen when the next would show.
    const shown = jest.spyOn(Toast, 'showToast');
    // True tells the platform that the press was handled; otherwise Android would carry out its
    // own default.
    expect(device.pressBack()).toBe(true);
    expect(screen.getByText('再按一次退出应用')).toBeOnTheScreen();
    await advance(gap);
    expect(device.pressBack()).toBe(true);
    expect(device.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(shown.mock.calls.filter(([text]) => text === '再按一次退出应用')).toHaveLength(toasts);
    shown.mockRestore();
  });

  // Home stays mounted below settings, so its back handler has to stand aside for the scene on
  // top.
  it('leaves the press to the router on a scene above home', async () => {
    await open();
    act(() => void Router.push('setting'));
    await settle();
    device.pressBack();
    expect(device.exitApp).not.toHaveBeenCalled();
    expect(screen.queryByText('再按一次退出应用')).toBeNull();
  });
});

describe('app events and the side menu', () => {
  // The first emit comes from opening the menu and the second from the close that "refreshOrder"
  // causes, so the count goes from 1 to 2. The listener is removed at the end so it does not reach
  // into later tests.
  it('opening the menu and a "refreshOrder" closing it each emit "refreshUserInfo"; the own list is fetched again', async () => {
    await goOnline();
    const emitted = jest.fn();
    const off = AppEvents.on('refreshUserInfo', emitted);
    fireEvent.press(screen.getByLabelText('菜单'));
    expect(emitted).toHaveBeenCalledTimes(1);
    const lists = api.calls('order/list').length;
    act(() => AppEvents.emit('refreshOrder', ''));
    await settle();
    expect(emitted).toHaveBeenCalledTimes(2);
    expect(api.calls('order/list').length).toBe(lists + 1);
    off();
  });
});

describe('the side menu pictures', () => {
  // The menu's own pictures: the default avatar, the band behind the counters, the entries' icons, log-out's.
  const menuPictures = new Set<unknown>([
    Images.my_avatar_default,
    Images.set_bg,
    Images.tuichufffpx,
    ...menuEntries.map((entry) => Images[entry.icon]),
  ]);
  // Pictures are matched by identity of their source. One picture can appear on several nodes of
  // the tree, so a set is collected instead of a count.
  const shownPictures = () =>
    new Set(
      screen.UNSAFE_root.findAll((node) => menuPictures.has(node.props.source)).map(
        (node) => node.props.source as unknown,
      ),
    );

  // The menu's text is there from the start but its pictures wait for the first opening. Closing
  // must not drop them again, hence the same full set after the reload.
  it('are left out of the closed menu until it is first opened, and kept once it closes again', async () => {
    await goOnline();
    // The closed menu is drawn, off the screen.
    expect(screen.getByText('退出登录', { includeHiddenElements: true })).toBeTruthy();
    expect(shownPictures().size).toBe(0);
    fireEvent.press(screen.getByLabelText('菜单'));
    await settle();
    expect(shownPictures()).toEqual(menuPictures);
    // A new-order reload closes the menu.
    act(() => AppEvents.emit('refreshOrder', ''));
    await settle();
    expect(shownPictures()).toEqual(menuPictures);
  });
});

describe('the side menu over a scene it opened', () => {
  // About 1.3 s pass in total, less than one 5 s tick, so the new profile can only come from the
  // read made when home is back. The same entry first opens the form and then, with the
  // application in place, only raises a toast.
  it('reads the profile again when home is back with the menu still open: an application just made shows', async () => {
    api.reply('user/info', { info: { status: '0', identity_card: '' } });
    await open();
    fireEvent.press(screen.getByTestId('realName.close', { includeHiddenElements: true }));
    await advance(300);
    fireEvent.press(screen.getByLabelText('菜单'));
    await settle();
    const entry = () => screen.getByText('实名认证', { includeHiddenElements: true });
    fireEvent.press(entry());
    await settle();
    expect(history()).toEqual(['home', 'authPage']);
    api.reply('user/info', { info: { status: '0', identity_card: '330802199003071239' } });
    act(() => void Router.back());
    await advance(1000);
    fireEvent.press(entry());
    await settle();
    expect(screen.getByText('资料已提交，等待审核中')).toBeTruthy();
    expect(history()).toEqual(['home']);
  });
});

describe('under another scene', () => {
  // The reload's request hangs, so home stays busy while covered: the layer is held back and
  // appears once home is on top. The two waits add up to 2 s, short of the 5 s tick that would
  // clear the flag.
  it('a new-order reload while settings is shown raises no busy layer over settings', async () => {
    await goOnline();
    act(() => void Router.push('setting'));
    await advance(1000);
    api.hang('order/list');
    act(() => AppEvents.emit('refreshOrder', ''));
    await settle();
    // Home lies under settings, hidden from the default queries; the layer must not be drawn at all.
    expect(screen.queryByText('加载中...', { includeHiddenElements: true })).toBeNull();
    act(() => void Router.back());
    await advance(1000);
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
  });
});

describe('closing', () => {
  // Calls are counted after the reset has settled, so that requests made by the reset itself are
  // left out. The following 30 s would hold six ticks if the interval were still running.
  it('a reset to login leaves no timer, listener or request behind', async () => {
    await goOnline();
    await advance(5000);
    const backBefore = device.backListenerCount();
    act(() => void Router.reset('login'));
    await settle();
    const sent = api.calls().length;
    expect(AppEvents.listenerCount('refreshOrder')).toBe(0);
    // Compared with the count before instead of with zero, because home need not be the only one
    // listening for the back key.
    expect(device.backListenerCount()).toBeLessThan(backBefore);
    await advance(30000);
    expect(
      api
        .calls()
        .slice(sent)
        .map((c) => c.path),
    ).toEqual([]);
  });

  // The fix is held open by hand: the tick asks for it, home closes, and only then does it arrive.
  // The work waiting on it must notice the close and stop before the report.
  it('drops a conversion that arrives after the close and sends nothing for it', async () => {
    // A do-nothing start value, replaced as soon as the mocked position call runs; releasing
    // before the tick would therefore have no effect.
    let release: (fix: location.PositionFix) => void = () => undefined;
    await open();
    fix.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    await advance(5000);
    act(() => void Router.reset('login'));
    await settle();
    await act(async () => release({ coords: { ...GPS } }));
    await settle();
    expect(api.calls('user/updateplace')).toHaveLength(0);
  });
});

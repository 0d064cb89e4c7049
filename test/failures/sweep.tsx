// The failure sweep: every call a scene makes, answered with each way a call can fail (a time-out, an HTTP error,
// a body that is not JSON, a failure message, a token error). The area files run one area of the table each.
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as WeChatLib from 'react-native-wechat-lib';

import type { SceneOverride } from '../../src/app/AppNavigator';
import { sceneTable } from '../../src/app/scenes';
import { LoadingOverlay } from '../../src/components/LoadingOverlay';
import * as Toast from '../../src/components/Toast';
import { Router } from '../../src/nav/Router';
import type { SceneKey, SceneParams } from '../../src/nav/scenes.types';
import { REQUEST_TIMEOUT_MS, TIMEOUT_MESSAGE } from '../../src/net/ApiRequest';
import { conversionUrl } from '../../src/net/CoordConverter';
import { ErrorCodes } from '../../src/net/ErrorCodes';
import { LocalStore, StoreKeys } from '../../src/net/LocalStore';
import { TokenStore } from '../../src/net/TokenStore';
import * as location from '../../src/platform/location';
import { STEP_SETTLE_MS } from '../../src/screens/orders/StepButton';
import { advance } from '../advance';
import { fakeApi, type FakeApi } from '../fakeApi';
import { fakeDevice, type FakeDevice } from '../fakeDevice';
import { history, renderScene } from '../renderScene';

const GPS = { longitude: 116.481, latitude: 39.9853 };
const CONVERT_URL = conversionUrl(GPS.longitude, GPS.latitude);

const verified = {
  info: {
    status: '1',
    tel: '13800138000',
    identity_card: '110101199001011234',
    nick: '李师傅',
    balance: 250,
  },
  online_time: '3.5',
  day_receive_num: 4,
  day_order_num: '80',
};

const order = (over: Record<string, unknown> = {}) => ({
  orderID: 'A1',
  title: '日常保洁',
  reward: 12345,
  city: '北京市',
  desc: '朝阳区望京1号',
  tel: '13900001111',
  lat: '39.995',
  lng: 116.49,
  status: 1,
  status_money: 1,
  status_staff: 4,
  ...over,
});

/** What the fake server answers when all goes well: every call a screen makes on its way to the one that fails. */
const goodReplies: Record<string, unknown> = {
  'version/index': { info: null },
  'user/info': verified,
  'user/loginbypsword': { token: 'tok-new' },
  'code/get': null,
  'user/forget': null,
  'user/register': null,
  'user/updatepass': null,
  'user/verifytel': null,
  'user/updatetel': null,
  'user/updatenick': null,
  'user/logout': null,
  'user/updatepic': null,
  'home/config': { info: { is_transfer_order: '1', is_retreat_order: '1' } },
  'user/mode': { info: { is_order_mode: 0 } },
  'order/mode': null,
  'order/list': { info: [order()], all_num: 1, totalPage: 1 },
  'order/service-list': { info: { info: [order({ status_staff: 0 })] } },
  'user/updateplace': null,
  'order/info': { info: order() },
  'order/receive': null,
  'order/history': { info: [], totalPage: 0 },
  'order/notice': { info: [] },
  'order/complaint': { info: [], totalPage: 0 },
  'user/realname': null,
  'user/show-realname': { info: {} },
  'wallet/get-balance': { info: { balance: 2000 } },
  'wallet/is-wx-bind': { info: { is_bind: true, user_info: { nick_name: '阿李', avatar_url: '' } } },
  'user/wx-login': { info: { nick_name: '阿李', avatar_url: '' } },
  'wallet/supply-withdraw': { info: true },
  'user/withdrawal': null,
  'wallet/billing-details': { info: { list: [], total_page: 0 } },
  'user/getalipay': { info: null },
  'bing/alipay': null,
  'user/getbankcard': { info: [] },
  'bing/bankcard': null,
  'user/feedback': null,
};

type Ctx = { api: FakeApi; device: FakeDevice };

// A press starts the screen's work without waiting for it: a hung call must not hang the test.
const press = (text: string) => void fireEvent.press(screen.getByText(text));
const pressLabel = (name: string) => void fireEvent.press(screen.getByLabelText(name));
/** Types into inputs found by placeholder. */
const typeIn = (fields: Record<string, string>) =>
  Object.entries(fields).forEach(([placeholder, text]) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text),
  );
/** Types into inputs found by label. */
const typeLabelled = (fields: Record<string, string>) =>
  Object.entries(fields).forEach(([name, text]) => fireEvent.changeText(screen.getByLabelText(name), text));
/** The side menu's drawer never finishes sliding open in tests, so its entries stay hidden from plain queries. */
const inMenu = { includeHiddenElements: true };
const openMenu = async () => {
  fireEvent.press(screen.getByLabelText('菜单'));
  await advance(500);
};
const picture = { uri: 'file:///a.jpg', base64: 'QUJD', width: 300, height: 300 };

/** How a failure shows: a toast with the failure's text, a fixed toast, the text on the screen itself, or nothing. */
type Shows = 'toast' | 'nothing' | 'on screen' | { toast: string };

type Row = {
  scene: SceneKey;
  path: string;
  /** How the call is reached, for the test's name. */
  reach: string;
  shows: Shows;
  /** A toast of the steps before the call, which shows whatever the call's outcome. */
  before?: string;
  /** What a token error says on its way to login, when it says anything. */
  tokenShows?: string;
  params?: object;
  override?: SceneOverride;
  /** Answers the screen needs beside the good ones. */
  setup?: (ctx: Ctx) => void;
  /** Drives the screen to the call; opening it is enough for a call made on opening. */
  act?: (ctx: Ctx) => Promise<void> | void;
  /** Where a failure leaves the staff member, when not on the scene itself. */
  after?: SceneKey;
};

const online = ({ api }: Ctx) => void api.reply('user/mode', { info: { is_order_mode: '1' } });
const wx = jest.mocked(WeChatLib);

/** The order actions, each reached from the buttons of an order in the state that offers it. */
const orderActions = [
  { path: 'order/enter', status: 0, button: '接单' },
  { path: 'order/arrive', status: 4, button: '到达目的地' },
  { path: 'order/start', status: 5, button: '开始服务' },
  { path: 'order/finish', status: 6, button: '完成服务' },
  { path: 'order/transfer', status: 4, button: '终止服务', choice: '转单' },
  { path: 'order/refund', status: 5, button: '终止服务', choice: '退单' },
  { path: 'virtual-phone/get-bind-phone', status: 4, button: '电话呼叫' },
];

const actionReach = (action: (typeof orderActions)[number]) =>
  `pressing ${action.button}${action.choice ? `, then ${action.choice}` : ''}`;
const pressAction = (action: (typeof orderActions)[number], { device }: Ctx) => {
  press(action.button);
  if (action.choice) device.pressAlertButton(action.choice);
};

const homeActionRows: Row[] = orderActions.map((action) => ({
  scene: 'home',
  path: action.path,
  reach: `${actionReach(action)} on ${action.status === 0 ? 'a nearby' : 'an own'} order`,
  shows: 'toast',
  setup: (ctx) => {
    online(ctx);
    ctx.api.reply('order/list', { info: [order({ status_staff: action.status })] });
  },
  act: async (ctx) => {
    await advance(5000);
    if (action.status !== 0) {
      press('我的服务列表');
      await advance(100);
    }
    // The cards' buttons, just drawn, take presses after a moment.
    await advance(STEP_SETTLE_MS);
    pressAction(action, ctx);
  },
}));

const detailMapActionRows: Row[] = orderActions.map((action) => ({
  scene: 'orderDetailMap',
  path: action.path,
  reach: actionReach(action),
  shows: 'toast',
  params: {
    order: order({ status_staff: action.status }),
    orderId: 'A1',
    serverType: action.status === 0 ? 0 : 1,
    is_transfer_order: '1',
    is_retreat_order: '1',
    data: verified,
  },
  setup: ({ api }) => void api.reply('order/info', { info: order({ status_staff: action.status }) }),
  act: async (ctx) => {
    await advance(STEP_SETTLE_MS);
    pressAction(action, ctx);
  },
}));

/** The areas of the app, one test file each. */
export type Area = 'account' | 'home' | 'homeOrderActions' | 'orders' | 'wallet' | 'profile';

/** Every call each scene makes, by the area of the app it belongs to. */
const rows: Record<Area, Row[]> = {
  account: [
    {
      scene: 'welcome',
      path: 'version/index',
      reach: 'opening',
      shows: 'nothing',
      // A failed check enters the app as if no newer build existed; home's own calls have rows of their own.
      override: { home: Text },
      after: 'home',
    },
    {
      scene: 'welcome',
      path: 'user/info',
      reach: 'opening, signed in',
      shows: 'on screen',
      tokenShows: '即将跳转到登录页面',
    },
    {
      scene: 'login',
      path: 'user/loginbypsword',
      reach: 'pressing 立即登录',
      shows: 'toast',
      act: () => {
        typeIn({ 请输入账号: '13800138000', 请输入密码: 'secret-1' });
        press('立即登录');
      },
    },
    {
      scene: 'resetPassword',
      path: 'code/get',
      reach: 'pressing 发送验证码',
      shows: 'nothing',
      act: () => {
        typeIn({ 请输入手机号: '13800138000' });
        press('发送验证码');
      },
    },
    {
      scene: 'resetPassword',
      path: 'user/forget',
      reach: 'pressing 确认修改',
      shows: 'nothing',
      act: () => {
        typeIn({
          请输入手机号: '13800138000',
          请输入验证码: '1234',
          请设置新密码: 'new-1',
          请重复新密码: 'new-1',
        });
        press('确认修改');
      },
    },
    {
      scene: 'register',
      path: 'code/get',
      reach: 'pressing 获取验证码',
      shows: 'toast',
      act: () => {
        typeIn({ 请输入手机号: '13800138000' });
        press('获取验证码');
      },
    },
    {
      scene: 'register',
      path: 'user/register',
      reach: 'pressing 立即注册',
      shows: 'toast',
      act: () => {
        typeIn({
          请输入手机号: '13800138000',
          请输入验证码: '1234',
          请设置新密码: 'new-1',
          请重复新密码: 'new-1',
        });
        fireEvent.press(screen.getByRole('button', { name: '立即注册' }));
      },
    },
    {
      scene: 'changePassword',
      path: 'user/updatepass',
      reach: 'pressing 确认修改',
      shows: 'toast',
      act: () => {
        typeIn({ 请输入旧密码: 'old-1', 请输入新密码: 'new-1', 确认新密码: 'new-1' });
        press('确认修改');
      },
    },
    {
      scene: 'changeTelephoneStep1',
      path: 'code/get',
      reach: 'pressing 发送验证码',
      shows: 'nothing',
      params: { telephone: '13800138000' },
      act: () => press('发送验证码'),
    },
    {
      scene: 'changeTelephoneStep1',
      path: 'user/verifytel',
      reach: 'pressing 下一步',
      shows: 'nothing',
      params: { telephone: '13800138000' },
      act: () => {
        typeIn({ 请输入验证码: '1234' });
        press('下一步');
      },
    },
    {
      scene: 'changeTelephoneStep2',
      path: 'code/get',
      reach: 'pressing 发送验证码',
      shows: 'nothing',
      act: () => {
        typeIn({ 请输入新手机号: '13900001111' });
        press('发送验证码');
      },
    },
    {
      scene: 'changeTelephoneStep2',
      path: 'user/updatetel',
      reach: 'pressing 确认修改',
      shows: 'toast',
      act: () => {
        typeIn({ 请输入新手机号: '13900001111', 请输入验证码: '1234' });
        press('确认修改');
      },
    },
    {
      scene: 'changeUserName',
      path: 'user/updatenick',
      reach: 'pressing 保存',
      shows: 'toast',
      act: () => {
        typeIn({ 请输入新昵称: '李师傅' });
        press('保存');
      },
    },
  ],
  home: [
    { scene: 'home', path: 'home/config', reach: 'opening', shows: { toast: 'err' } },
    {
      scene: 'home',
      path: 'user/info',
      reach: 'opening: the real-name check, the menu, the tick',
      shows: 'toast',
    },
    { scene: 'home', path: 'user/mode', reach: 'opening', shows: 'nothing' },
    {
      scene: 'home',
      path: 'order/service-list',
      reach: 'the tick',
      shows: 'nothing',
      act: () => advance(5000),
    },
    {
      scene: 'home',
      path: 'user/updateplace',
      reach: 'the tick',
      shows: 'nothing',
      act: () => advance(5000),
    },
    {
      scene: 'home',
      path: 'order/list',
      reach: 'pressing 我的服务列表',
      shows: 'nothing',
      setup: online,
      act: () => press('我的服务列表'),
    },
    {
      scene: 'home',
      path: 'order/mode',
      reach: 'pressing 开始接单',
      shows: 'nothing',
      act: () => press('开始接单'),
    },
    {
      scene: 'home',
      path: 'user/updatepic',
      reach: 'the menu’s 更换头像',
      shows: 'nothing',
      act: async ({ device }) => {
        device.setPickedImage(picture);
        await openMenu();
        void fireEvent.press(screen.getByLabelText('更换头像', inMenu));
      },
    },
    {
      scene: 'home',
      path: 'user/logout',
      reach: 'the menu’s 退出登录',
      shows: 'nothing',
      after: 'login',
      act: async () => {
        await openMenu();
        void fireEvent.press(screen.getByText('退出登录', inMenu));
      },
    },
  ],
  homeOrderActions: homeActionRows,
  orders: [
    {
      scene: 'orderDetailMap',
      path: 'order/info',
      reach: 'opening',
      shows: 'nothing',
      params: { order: order(), orderId: 'A1', serverType: 1, data: verified },
    },
    ...detailMapActionRows,
    {
      scene: 'orderDetailMapReceive',
      path: 'order/receive',
      reach: 'pressing 接单',
      shows: 'toast',
      params: { order: order({ status_staff: 0 }), orderId: 'A1' },
      act: () => press('接单'),
    },
    {
      scene: 'orderDetail',
      path: 'order/info',
      reach: 'opening',
      shows: 'nothing',
      params: { orderID: 'A1' },
    },
    { scene: 'history', path: 'order/history', reach: 'opening', shows: 'nothing' },
    { scene: 'message', path: 'order/notice', reach: 'opening', shows: 'nothing' },
    { scene: 'complaint', path: 'order/complaint', reach: 'opening', shows: 'nothing' },
  ],
  wallet: [
    { scene: 'wallet', path: 'user/info', reach: 'opening', shows: 'nothing' },
    { scene: 'myWallet', path: 'wallet/get-balance', reach: 'opening', shows: 'toast' },
    {
      scene: 'myWallet',
      path: 'wallet/is-wx-bind',
      reach: 'pressing 提现',
      shows: 'toast',
      act: () => press('提现'),
    },
    {
      scene: 'myWallet',
      path: 'user/wx-login',
      reach: 'pressing 提现 unlinked, then 授权',
      shows: 'toast',
      setup: ({ api }) => {
        api.reply('wallet/is-wx-bind', { info: { is_bind: false } });
        wx.isWXAppInstalled.mockResolvedValue(true);
        wx.sendAuthRequest.mockImplementation(
          async (_scope, state) => ({ errCode: 0, code: 'wx-code', state }) as WeChatLib.AuthResponse,
        );
      },
      act: async () => {
        press('提现');
        await advance(500);
        press('授权');
      },
    },
    { scene: 'walletBindAliPay', path: 'user/getalipay', reach: 'opening', shows: 'toast' },
    {
      scene: 'walletBindAliPay',
      path: 'bing/alipay',
      reach: 'pressing 提交',
      shows: 'toast',
      act: () => {
        typeLabelled({ 支付宝账户: 'li@example.cn', 用户实名: '李建国' });
        press('提交');
      },
    },
    { scene: 'walletBindBankList', path: 'user/getbankcard', reach: 'opening', shows: 'toast' },
    {
      scene: 'walletBindBank',
      path: 'bing/bankcard',
      reach: 'pressing 提交',
      shows: 'toast',
      act: async () => {
        typeLabelled({ 姓名: '李建国', 银行卡号: '6217000010000000003' });
        pressLabel('选择银行');
        await advance(500);
        press('交通银行');
        await advance(500);
        press('提交');
      },
    },
    {
      scene: 'walletWithdraw',
      path: 'user/withdrawal',
      reach: 'pressing 提交',
      shows: 'toast',
      act: () => {
        typeLabelled({ 提现金额: '10' });
        press('提交');
      },
    },
    {
      scene: 'withdrawalPage',
      path: 'wallet/supply-withdraw',
      reach: 'pressing 提现',
      shows: 'toast',
      params: { balance: '20.00', info: { nick_name: '阿李', avatar_url: '' } },
      act: () => {
        typeLabelled({ 提现金额: '10' });
        fireEvent.press(screen.getByRole('button', { name: '提现' }));
      },
    },
    {
      scene: 'withdrawalPage',
      path: 'wallet/get-balance',
      reach: 'the balance read after a withdrawal',
      shows: 'nothing',
      before: '提现成功',
      params: { balance: '20.00', info: { nick_name: '阿李', avatar_url: '' } },
      act: () => {
        typeLabelled({ 提现金额: '10' });
        fireEvent.press(screen.getByRole('button', { name: '提现' }));
      },
    },
    { scene: 'billingDetail', path: 'wallet/billing-details', reach: 'opening', shows: 'toast' },
  ],
  profile: [
    {
      scene: 'authPage',
      path: 'user/realname',
      reach: 'pressing 提交审核 on a filled form',
      shows: 'toast',
      act: async ({ device }) => {
        typeLabelled({ 姓名: '王小明', 证件号码: '330802199003071235' });
        pressLabel('性别');
        await advance(400);
        press('男');
        await advance(400);
        for (const slot of [1, 2]) {
          device.setPickedImage({ ...picture, uri: `file:///${slot}.jpg` });
          fireEvent.press(screen.getByTestId(`authPage.photo.${slot}`));
          await advance(400);
          press('从手机相册选择');
          await advance(400);
        }
        fireEvent.press(screen.getByText(/^接单城市:/));
        await advance(600);
        typeIn({ 输入城市名: '衢' });
        press('衢州市');
        await advance(600);
        press('提交审核');
      },
    },
    { scene: 'alreadyAuthPage', path: 'user/show-realname', reach: 'opening', shows: 'toast' },
    { scene: 'setting', path: 'user/info', reach: 'opening', shows: 'nothing' },
    {
      scene: 'setting',
      path: 'user/updatepic',
      reach: 'pressing 更换头像',
      shows: 'nothing',
      act: ({ device }) => {
        device.setPickedImage(picture);
        pressLabel('更换头像');
      },
    },
    {
      scene: 'feedback',
      path: 'user/feedback',
      reach: 'pressing 提交反馈',
      shows: 'nothing',
      act: () => {
        typeLabelled({ 反馈内容: '地图偶尔不显示' });
        press('提交反馈');
      },
    },
  ],
};
const allRows: Row[] = Object.values(rows).flat();

type Kind = {
  name: string;
  answer: (api: FakeApi, path: string) => void;
  /** The text the call fails with; null for a token error, which fails nothing but ends the session. */
  message: string | null;
  /** How long after the call its failure has come. */
  wait: number;
};

const kinds: Kind[] = [
  {
    name: 'a time-out',
    answer: (api, path) => api.hang(path),
    message: TIMEOUT_MESSAGE,
    wait: REQUEST_TIMEOUT_MS + 200,
  },
  {
    name: 'an HTTP 500',
    answer: (api, path) => api.raw(path, 500, '<html>Internal Server Error</html>'),
    message: '服务器繁忙（HTTP 500），请稍后再试',
    wait: 200,
  },
  {
    name: 'a body that is not JSON',
    answer: (api, path) => api.raw(path, 200, 'not json'),
    message: ErrorCodes.ERROR.message,
    wait: 200,
  },
  {
    name: 'a failure message',
    answer: (api, path) => api.fail(path, '服务暂时不可用'),
    message: '服务暂时不可用',
    wait: 200,
  },
  { name: 'a token error', answer: (api, path) => api.tokenError(path), message: null, wait: 200 },
];

let ctx: Ctx;
let fix: jest.SpyInstance;
let errors: jest.SpyInstance;
let toasts: string[];
/** Every case starts from the good replies, with fake timers, a located phone and a session. */
function eachCaseFresh() {
  beforeEach(async () => {
    jest.useFakeTimers();
    const api = fakeApi();
    for (const [path, data] of Object.entries(goodReplies)) api.reply(path, data);
    api.raw(CONVERT_URL, 200, JSON.stringify({ status: '1', locations: '116.487585,39.991754' }));
    ctx = { api, device: fakeDevice() };
    fix = jest.spyOn(location, 'getCurrentPosition').mockImplementation(async () => ({ coords: { ...GPS } }));
    errors = jest.spyOn(console, 'error');
    toasts = [];
    const show = Toast.showToast;
    jest.spyOn(Toast, 'showToast').mockImplementation((text) => {
      toasts.push(text);
      show(text);
    });
    TokenStore.setToken('tok-sweep');
    await LocalStore.set(StoreKeys.isFirst, 'isFirst');
  });
  afterEach(() => {
    jest.mocked(Toast.showToast).mockRestore();
    errors.mockRestore();
    fix.mockRestore();
    ctx.api.restore();
    jest.useRealTimers();
  });
}

// Found by type: each screen may give its overlay its own label.
const busyShown = () =>
  screen.UNSAFE_queryAllByType(LoadingOverlay).some((overlay) => overlay.props.visible === true);

const label = (row: Row) => `${row.scene} · ${row.path} (${row.reach})`;

/** Longer than any screen waits before it moves on after a reply (the longest: 3 s after a password change). */
const SETTLE_MS = 3500;

/** Every toast of a case, oldest first: the steps' own, then what the failure (or the token error) shows. */
function expectedToasts(row: Row, message: string | null): string[] {
  const failure =
    message === null
      ? row.tokenShows
      : row.shows === 'toast'
        ? message
        : typeof row.shows === 'object'
          ? row.shows.toast
          : undefined;
  return [row.before, failure].filter((text) => text !== undefined);
}

/** Each call of the area's scenes, answered with each kind of failure, fails cleanly and can be sent again. */
export function sweepFailures(area: Area) {
  eachCaseFresh();
  describe.each(rows[area].map((row) => [label(row), row] as const))('%s', (_name, row) => {
    it.each(kinds.map((kind) => [kind.name, kind] as const))('answered with %s', async (_kind, kind) => {
      row.setup?.(ctx);
      kind.answer(ctx.api, row.path);
      renderScene(row.scene as never, row.params as never, { override: row.override });
      await advance(100);
      await row.act?.(ctx);
      await advance(kind.wait);
      expect(ctx.api.calls(row.path)).not.toHaveLength(0);
      expect(busyShown()).toBe(false);
      expect(toasts).toEqual(expectedToasts(row, kind.message));

      if (kind.message === null) {
        await advance(SETTLE_MS);
        expect(history()).toEqual(['login']);
      } else {
        if (row.shows === 'on screen') expect(screen.getByText(kind.message)).toBeOnTheScreen();
        await advance(SETTLE_MS);
        expect(Router.currentScene()).toBe(row.after ?? row.scene);
        // Nothing stays taken by the failed call: the same steps send it again.
        if (row.act && !row.after) {
          const sent = ctx.api.calls(row.path).length;
          await row.act(ctx);
          await advance(kind.wait);
          expect(ctx.api.calls(row.path).length).toBeGreaterThan(sent);
        }
      }
      expect(errors).not.toHaveBeenCalled();
    });
  });
}

const sweptScenes = new Set(allRows.map((row) => row.scene));
const otherScenes = sceneTable
  .flatMap(({ scenes }) => scenes.map((entry) => entry.key))
  .filter((key) => !sweptScenes.has(key));
const otherParams: Partial<SceneParams> = {
  serviceMap: { lat: 39.995, lng: 116.49, address: '北京市朝阳区望京1号' },
  choseCity: { callback: () => undefined },
};

/** A scene left out of the table is one that never calls the server. */
export function sweepSilentScenes() {
  eachCaseFresh();
  it.each(otherScenes)('%s calls no server', async (scene) => {
    renderScene(scene, otherParams[scene] as never);
    await advance(SETTLE_MS);
    expect(ctx.api.calls().filter((call) => call.path !== CONVERT_URL)).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
}

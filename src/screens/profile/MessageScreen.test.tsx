/*
 * Opens the message scene over a blank home with faked replies and checks the cards it draws and
 * the scene a pressed card leads to. `notice` builds the records and `open` renders the scene, so
 * replies must be set first. The detail scene is the real one here, which lets a test follow a
 * notice through to the order's own request.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { history, renderScene } from '../../../test/renderScene';
import { TokenStore } from '../../net/TokenStore';

let api: FakeApi;
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeApi();
  TokenStore.setToken('tok-m');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

/**
 * The id is also the last digit of the day, so it has to be a single digit: notice(2, …) is dated
 * 2025-06-12.
 */
const notice = (id: number, orderID: string, title: string) => ({
  id,
  time: `2025-06-1${id} 09:30:00`,
  order: { orderID, title },
  address: { province: '浙江省', city: '杭州市', desc: `文三路${id}号` },
});

async function open() {
  renderScene('message', undefined, { below: [{ scene: 'home' }], override: { home: Text } });
  await flush();
  await flush();
}

describe('the message centre', () => {
  it('reads the notices once and draws each as the card of its order', async () => {
    api.reply('order/notice', { info: [notice(2, 'LM2', '家电清洗'), notice(1, 'LM1', '日常保洁')] });
    await open();
    // toMatchObject also compares the length of an array, so this proves that exactly one request
    // was sent.
    expect(api.calls('order/notice').map((c) => c.envelope)).toMatchObject([{ token: 'tok-m', data: {} }]);
    const headlines = screen.getAllByText(/^您有一个.*的新订单，点击查看$/).map((n) => n.props.children);
    // The cards keep the order of the reply, here id 2 before id 1.
    expect(headlines).toEqual(['您有一个家电清洗的新订单，点击查看', '您有一个日常保洁的新订单，点击查看']);
    expect(screen.getByText('2025-06-12 09:30:00')).toBeTruthy();
    expect(screen.getByText('浙江省杭州市文三路1号')).toBeTruthy();
    expect(screen.getByText('家电清洗')).toBeTruthy();
  });

  // The replies are wrapped in functions because this table is built while the file loads, before
  // beforeEach has set `api`.
  it.each([
    ['an empty list', () => api.reply('order/notice', { info: [] })],
    ['a failure', () => api.fail('order/notice', '服务器繁忙')],
    ['a reply without a list', () => api.reply('order/notice', {})],
  ])('shows nothing at all for %s', async (_case, answer) => {
    answer();
    await open();
    expect(screen.queryByText(/新订单/)).toBeNull();
    expect(screen.queryByText('服务器繁忙')).toBeNull();
  });

  it('a notice opens the detail of its order, whatever became of the order since', async () => {
    api.reply('order/notice', { info: [notice(2, 'LM2', '家电清洗'), notice(1, 'LM1', '日常保洁')] });
    // Echoes the requested number, so LM1 on the detail screen shows that the pressed card's order
    // was asked for and not the first one in the list.
    api.reply('order/info', (data: Record<string, unknown>) => ({
      info: {
        order: { orderID: data.orderID, title: '日常保洁', reward: 13500, status_staff: 4, remarks: '' },
        order_pay: { pay_type: 1, time: '2025-06-11 09:30:00' },
        order_class: { thum: [] },
      },
    }));
    await open();
    fireEvent.press(screen.getByText('您有一个日常保洁的新订单，点击查看'));
    await flush();
    await flush();
    expect(history()).toEqual(['home', 'message', 'orderDetail']);
    expect(api.last('order/info')!.envelope).toMatchObject({ token: 'tok-m', data: { orderID: 'LM1' } });
    expect(screen.getByText('确认接单')).toBeTruthy();
    expect(screen.getByText('LM1')).toBeTruthy();
    // These three lines are drawn from the order/info reply: pay_type 1, an empty picture list and
    // empty remarks.
    expect(screen.getByText('支付宝')).toBeTruthy();
    expect(screen.getByText('暂无图片')).toBeTruthy();
    expect(screen.getByText('无备注')).toBeTruthy();
  });

  it('a notice that names no order opens nothing', async () => {
    api.reply('order/notice', { info: [{ id: 3, time: 't', order: null, address: null }] });
    await open();
    // With `order` null the headline has a gap where the title would be, but the card is still
    // drawn and can be pressed.
    fireEvent.press(screen.getByText('您有一个的新订单，点击查看'));
    await flush();
    expect(history()).toEqual(['home', 'message']);
  });
});

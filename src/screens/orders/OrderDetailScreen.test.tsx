/*
 * Checks the order detail scene against a faked `order/info`: once with all groups filled, then
 * with three answers that carry nothing usable. Each test sets its answer first and then calls
 * `open`, because the screen reads the order as soon as it mounts.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { renderScene } from '../../../test/renderScene';
import { TokenStore } from '../../net/TokenStore';

let api: FakeApi;
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeApi();
  TokenStore.setToken('tok-d');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

async function open() {
  renderScene('orderDetail', { orderID: 'LM7' }, { below: [{ scene: 'home' }], override: { home: Text } });
  // The flushes let the reply arrive and the resulting state reach the screen before anything is
  // checked.
  await flush();
  await flush();
}

describe('the order detail', () => {
  // The two hour values come from different groups: '5' is `time_service` and '4.5' is `hours`.
  // The reward 39950 appears as ¥399.5 and 399.5元, without the trailing zero that the map screens
  // keep.
  it('draws the three boxes from the groups of order/info, with the first picture of the service', async () => {
    api.reply('order/info', {
      info: {
        order: {
          orderID: 'LM7',
          title: '深度保洁',
          reward: 39950,
          status_staff: 2,
          hours: '4.5',
          remarks: '擦窗',
        },
        order_staff: { time_service: '5', time_start: 0, time_end: 0 },
        order_address: { province: '浙江省', city: '杭州市', desc: '望江东路2幢' },
        order_class: { thum: [{ thum: 'http://x/media/service/a' }] },
        order_pay: { pay_type: 0, time: '2025-06-14 09:00:00' },
      },
    });
    await open();
    expect(api.last('order/info')!.envelope).toMatchObject({ token: 'tok-d', data: { orderID: 'LM7' } });
    expect(screen.getByText('订单详情')).toBeTruthy();
    expect(screen.getByText('订单已完成')).toBeTruthy();
    expect(screen.getByTestId('orderDetail.picture').props.source).toEqual({
      uri: 'http://x/media/service/a',
    });
    expect(screen.queryByText('暂无图片')).toBeNull();
    for (const text of [
      '深度保洁',
      '¥399.5',
      '5小时',
      '浙江省杭州市望江东路2幢',
      '擦窗',
      '4.5小时',
      '微信',
      '399.5元',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  // All three cases must end in the same blank page: headings and the commission line with 0元
  // stay, while the working hours line is left out.
  it.each([
    ['a failure', () => api.fail('order/info', '订单不存在')],
    ['a reply with no groups', () => api.reply('order/info', { info: { orderID: 'LM7' } })],
    ['a reply with no info', () => api.reply('order/info', null)],
  ])('keeps blank boxes for %s', async (_case, answer) => {
    answer();
    await open();
    expect(screen.getByText('暂无图片')).toBeTruthy();
    expect(screen.getByText('服务信息')).toBeTruthy();
    expect(screen.getByText('佣金：')).toBeTruthy();
    expect(screen.getByText('0元')).toBeTruthy();
    // The read is silent, so the server's failure text must not reach the user.
    expect(screen.queryByText('订单不存在')).toBeNull();
    expect(screen.queryByText('服务工时：')).toBeNull();
  });
});

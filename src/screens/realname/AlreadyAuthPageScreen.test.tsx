/*
 * Renders the read-only real-name page against a fake API, once with a stored application and once
 * with a failed read. The sex code is then checked directly on the function that prepares the
 * view.
 */
import { screen } from '@testing-library/react-native';

import { flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { renderScene } from '../../../test/renderScene';
import { TokenStore } from '../../net/TokenStore';
import { realnameView } from './realnameRules';

let api: FakeApi;
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeApi();
  TokenStore.setToken('tok-52');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

/**
 * The front picture is a data URI and the back one a web address, as both are passed to Image
 * unchanged. The empty `health` stands for a document that was not handed in.
 */
const INFO = {
  name: '王小明',
  sex: '0',
  idcard: '330802199003071235',
  ad_city: '衢州市',
  idcard_a: 'data:image/png;base64,QQ==',
  idcard_b: 'https://img.example/b.jpg',
  health: '',
};

describe('the real-name status view', () => {
  it('shows the application the server holds, with an empty third card, and the reminder', async () => {
    api.reply('user/show-realname', { info: INFO });
    renderScene('alreadyAuthPage');
    await flush();
    expect(api.last('user/show-realname')!.envelope).toMatchObject({ token: 'tok-52', data: {} });
    for (const text of ['接单城市:衢州市 ', '王小明', '女', '330802199003071235', '健康证(其他)'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('身份证正面').props.source).toEqual({ uri: INFO.idcard_a });
    expect(screen.getByLabelText('身份证反面').props.source).toEqual({ uri: INFO.idcard_b });
    // The caption is still on screen, as checked above. What is missing is the labelled Image,
    // which is rendered only for a non-empty address.
    expect(screen.queryByLabelText('健康证(其他)')).toBeNull();
    expect(screen.getByText('提醒：系统会在2个工作日内进行审核，请耐心等待。')).toBeOnTheScreen();
    expect(screen.queryByLabelText('加载中...')).toBeNull();
  });

  it('a failed read leaves every field empty and shows the message', async () => {
    api.fail('user/show-realname', '您还没有提交实名认证资料');
    renderScene('alreadyAuthPage');
    await flush();
    expect(screen.getByText('您还没有提交实名认证资料')).toBeOnTheScreen();
    expect(screen.getByText('接单城市: ')).toBeOnTheScreen();
    // One call in total: a failed read is not repeated by itself.
    expect(api.calls('user/show-realname')).toHaveLength(1);
  });

  // Only the texts '1' and '0' have a label; the numbers 1 and 0 give an empty field.
  it.each([
    ['1', '男'],
    ['0', '女'],
    [1, ''],
    [0, ''],
    ['2', ''],
    [undefined, ''],
  ])('reads the sex code %p as "%s"', (sex, label) => {
    expect(realnameView({ ...INFO, sex }).sex).toBe(label);
  });
});

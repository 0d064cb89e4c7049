/*
 * Drives the real-name form the way a user does, with a fake API and a fake device in place of the
 * server, camera and photo library. The helpers fill one field each and wait on fake time for
 * sheets and pages to move; `fillAll` chains them into a form that can be sent. The tests cover
 * the checks before sending, the sex sheet, the request itself and what remains after a failure.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { fakeDevice, type FakeDevice } from '../../../test/fakeDevice';
import { history, renderScene } from '../../../test/renderScene';
import { TokenStore } from '../../net/TokenStore';
import { submitProblem, type RealNameFields } from './realnameRules';

let api: FakeApi;
let device: FakeDevice;
// The default reply to a submission carries null, which the page must take as success. Tests that
// need another outcome replace it before they submit.
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeApi().reply('user/realname', null);
  device = fakeDevice();
  TokenStore.setToken('tok-11');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

/**
 * A scene is placed below the form so that going back has somewhere to land; the history then
 * tells whether the form was left.
 */
async function open() {
  renderScene('authPage', undefined, { below: [{ scene: 'setting' }] });
  await flush();
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The first wait lets the sheet open before its option is pressed, the second lets it close before
 * the next step.
 */
async function chooseSex(label: '男' | '女') {
  fireEvent.press(screen.getByLabelText('性别'));
  await advance(400);
  fireEvent.press(screen.getByText(label));
  await advance(400);
}

/**
 * The device's answer is set before the source is pressed, because the pick reads it then. Slots 1
 * and 2 are the front and back of the identity card, slot 3 the optional document.
 */
async function photo(slot: 1 | 2 | 3, source: '立即拍照' | '从手机相册选择', mime: string, base64: string) {
  device.setPickedImage({ uri: `file:///${slot}.jpg`, base64, width: 1000, height: 750, mime });
  fireEvent.press(screen.getByTestId(`authPage.photo.${slot}`));
  await advance(400);
  fireEvent.press(screen.getByText(source));
  await advance(400);
  await flush();
}

/**
 * The row is found by a pattern because its text goes on with the chosen city. Typing the first
 * character narrows the list so that the wanted name can be pressed.
 */
async function chooseCity(name: string) {
  fireEvent.press(screen.getByText(/^接单城市:/));
  await advance(600);
  fireEvent.changeText(screen.getByPlaceholderText('输入城市名'), name.slice(0, 1));
  fireEvent.press(screen.getByText(name));
  await advance(600);
}

/**
 * Fills just what is required, leaving the third photo and the remarks empty. The two photos
 * differ in source, type and content, so a mix-up of slots would show in the request.
 */
async function fillAll() {
  type('姓名', '王小明');
  type('证件号码', '330802199003071235');
  await chooseSex('男');
  await photo(1, '立即拍照', 'image/jpeg', 'RlJPTlQ=');
  await photo(2, '从手机相册选择', 'image/png', 'QkFDSw==');
  await chooseCity('衢州市');
}

const submit = () => fireEvent.press(screen.getByText('提交审核'));

describe('the checks before sending', () => {
  const complete: RealNameFields = {
    name: '王小明',
    account: '330802199003071235',
    type: 1,
    base64_id: 'data:image/jpeg;base64,AA==',
    base64_id_back: 'data:image/jpeg;base64,AA==',
    base64_other: '',
    remarks: '',
    selectedCityKey: '330800',
  };
  // Several rows break two fields at once to fix the order of the checks: name, number, sex,
  // front, back, city. Type 0 means that no sex is chosen. In the last row a single space passes
  // as filled in, and the third photo and the remarks may be empty.
  it.each([
    [{ name: '', base64_id: '' }, '请输入姓名'],
    [{ account: '', type: 0 }, '请输入证件号码'],
    [{ type: 0, base64_id_back: '' }, '请选择性别'],
    [{ base64_id: '', selectedCityKey: '' }, '请选择身份证正面'],
    [{ base64_id_back: '' }, '请选择身份证反面'],
    [{ selectedCityKey: '' }, '请选择城市'],
    [{ name: ' ', account: ' ', base64_other: '', remarks: '' }, null],
  ] as [Partial<RealNameFields>, string | null][])('%o fails first at %s', (change, toast) => {
    expect(submitProblem({ ...complete, ...change })).toBe(toast);
  });

  it('everything but the city: toasts and sends nothing', async () => {
    await open();
    type('姓名', '王小明');
    type('证件号码', '330802199003071235');
    await chooseSex('女');
    await photo(1, '立即拍照', 'image/jpeg', 'RlJPTlQ=');
    await photo(2, '立即拍照', 'image/jpeg', 'QkFDSw==');
    submit();
    await flush();
    expect(screen.getByText('请选择城市')).toBeOnTheScreen();
    expect(api.calls('user/realname')).toHaveLength(0);
  });
});

describe('the sex sheet', () => {
  // Each of the three ways out must leave the field as it was: first still unset, then still 女.
  it('closing it with 关闭, beside it or with the back key keeps the earlier choice; then the key leaves', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('性别'));
    await advance(400);
    fireEvent.press(screen.getByText('关闭'));
    await advance(400);
    expect(screen.getByText('请选择性别')).toBeOnTheScreen();

    await chooseSex('女');
    expect(screen.getByText('女')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('性别'));
    await advance(400);
    // True means the press was handled inside the app: the open sheet takes it and the form stays.
    expect(device.pressBack()).toBe(true);
    await advance(400);
    expect(screen.queryByText('请选择')).toBeNull();
    fireEvent.press(screen.getByLabelText('性别'));
    await advance(400);
    fireEvent.press(screen.getByTestId('popup.cover'));
    await advance(400);
    expect(screen.queryByText('男')).toBeNull();
    expect(screen.getByText('女')).toBeOnTheScreen();
    // With no sheet open the same key leaves the form, so only the scene below remains.
    device.pressBack();
    expect(history()).toEqual(['setting']);
  });
});

describe('sending the application', () => {
  it('sends every field with the photos as data URIs of their own types, then goes back', async () => {
    await open();
    await fillAll();
    expect(screen.getByText('接单城市: 衢州市')).toBeOnTheScreen();
    type('备注', '周末可接单');
    submit();
    await flush();
    expect(api.last('user/realname')!.envelope).toMatchObject({
      token: 'tok-11',
      data: {
        name: '王小明',
        sex: 1,
        idcard: '330802199003071235',
        idcard_a: 'data:image/jpeg;base64,RlJPTlQ=',
        idcard_b: 'data:image/png;base64,QkFDSw==',
        health: '',
        remarks: '周末可接单',
        ad_code: '330800',
      },
    });
    // Both sources are asked to fit the photo into 1000 by 1000, but only the library pick passes
    // a quality. The order is that of the photos in `fillAll`.
    expect(device.picks()).toEqual([
      { source: 'camera', fit: { width: 1000, height: 1000 } },
      { source: 'library', fit: { width: 1000, height: 1000 }, quality: 0.6 },
    ]);
    expect(screen.getByText('提交申请成功，请耐心等待')).toBeOnTheScreen();
    expect(history()).toEqual(['setting']);
  });

  it('a cancelled pick keeps the photo; a new one replaces it', async () => {
    await open();
    await photo(3, '从手机相册选择', 'image/jpeg', 'T05F');
    // Null stands for a cancelled pick, after which slot 3 must still hold its earlier photo.
    device.setPickedImage(null);
    fireEvent.press(screen.getByTestId('authPage.photo.3'));
    await advance(400);
    fireEvent.press(screen.getByText('立即拍照'));
    await advance(400);
    await fillAll();
    // Slot 1 was already filled by `fillAll`, so the request must carry this later photo and its
    // own type.
    await photo(1, '立即拍照', 'image/webp', 'TkVX');
    submit();
    await flush();
    expect(api.last('user/realname')!.envelope.data).toMatchObject({
      idcard_a: 'data:image/webp;base64,TkVX',
      health: 'data:image/jpeg;base64,T05F',
    });
  });

  it('takes the press at once, so a second one sends nothing; a failure keeps the form for another try', async () => {
    // The request stays pending, which keeps the form busy while the second press comes in.
    api.hang('user/realname');
    await open();
    await fillAll();
    submit();
    submit();
    await flush();
    expect(api.calls('user/realname')).toHaveLength(1);
    expect(screen.getByLabelText('加载中...')).toBeOnTheScreen();

    api.fail('user/realname', '实名资料已提交，等待审核中');
    // Lets enough fake time pass for the hanging request to be over, as a press during it would be
    // ignored.
    await advance(20000);
    submit();
    await flush();
    expect(screen.getByText('实名资料已提交，等待审核中')).toBeOnTheScreen();
    expect(screen.queryByLabelText('加载中...')).toBeNull();
    // The typed name is still in its field and the form is still on top, so the user can submit
    // again without filling it in anew.
    expect(screen.getByDisplayValue('王小明')).toBeOnTheScreen();
    expect(history()).toEqual(['setting', 'authPage']);
  });
});

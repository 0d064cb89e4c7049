/*
 * Runs the feedback page inside the navigation test scene against a fake server and a fake
 * gallery. A case queues what the gallery will return, presses the page's controls, flushes the
 * pending promises, and then reads the recorded requests, the screen or the scene history. Timers
 * are fake, so the wait before the page goes back can be stopped just short of its end. Two
 * picture rules are also called directly, for inputs that are awkward to reach by tapping.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { fakeDevice, type FakeDevice } from '../../../test/fakeDevice';
import { history, renderScene } from '../../../test/renderScene';
import { TokenStore } from '../../net/TokenStore';
import { addImages, deleteImg } from './feedbackRules';

let api: FakeApi;
let device: FakeDevice;
// Each case starts with a server that accepts feedback; cases about hanging or failing replace
// that reply before they send.
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeApi().reply('user/feedback', null);
  device = fakeDevice();
  TokenStore.setToken('tok-6');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

/**
 * A scene is placed below the page so that going back has somewhere to land and shows in the
 * history.
 */
async function open() {
  renderScene('feedback', undefined, { below: [{ scene: 'notificationSetting' }] });
  await flush();
}

/**
 * Name and content are separate, so two pictures can differ in file address and still hold the
 * same content.
 */
const picture = (name: string, base64: string) => ({
  uri: `file:///${name}.jpg`,
  base64,
  width: 800,
  height: 600,
});

/**
 * Called without pictures it queues an empty list, which is how a cancelled choice reaches the
 * page.
 */
async function pick(...images: ReturnType<typeof picture>[]) {
  device.setPickedImages(images);
  fireEvent.press(screen.getByLabelText('添加图片'));
  await flush();
}

const submit = () => fireEvent.press(screen.getByText('提交反馈'));

describe('the pictures', () => {
  it('asks the gallery for several pictures within 1000 × 1000, keeps the same content once and a cancel changes nothing', async () => {
    await open();
    // The first choice holds AAA, BBB and AAA again and leaves two pictures. The second offers AAA
    // under another file name and adds none; the third is a cancel.
    await pick(picture('a', 'AAA'), picture('b', 'BBB'), picture('a1', 'AAA'));
    await pick(picture('a2', 'AAA'));
    await pick();
    expect(device.picks()[0]).toEqual({ maxWidth: 1000, maxHeight: 1000 });
    expect(screen.getAllByTestId('feedback.picture')).toHaveLength(2);
    submit();
    await flush();
    expect(api.last('user/feedback')!.envelope).toMatchObject({
      token: 'tok-6',
      data: { text: '', thums: ['AAA', 'BBB'] },
    });
  });

  it('a tap on a thumbnail removes it at once', async () => {
    await open();
    await pick(picture('a', 'AAA'));
    await pick(picture('b', 'BBB'));
    // Thumbnails stand in the order they were picked, so the first is AAA and BBB must remain.
    fireEvent.press(screen.getAllByTestId('feedback.picture')[0]);
    submit();
    await flush();
    expect(api.last('user/feedback')!.envelope.data.thums).toEqual(['BBB']);
  });

  it('the same content within one choice is added once; removal takes every picture of that file', () => {
    const a = { data: 'AAA', url: 'file:///a.jpg' };
    const b = { data: 'BBB', url: 'file:///b.jpg' };
    // Content decides what is a repeat: the third entry has a new address but the data of `a`, and
    // is dropped.
    expect(addImages([], [a, b, { ...a, url: 'file:///c.jpg' }])).toEqual([a, b]);
    // Removal goes by address instead: the CCC entry shares the address of `a`, so both go and `b`
    // stays.
    expect(deleteImg([a, b, { data: 'CCC', url: a.url }], a.url)).toEqual([b]);
  });
});

describe('sending', () => {
  it('neither text nor picture: toasts and sends nothing; a text of spaces is sent', async () => {
    await open();
    submit();
    await flush();
    expect(screen.getByText('内容和图片至少填一项!')).toBeOnTheScreen();
    expect(api.calls('user/feedback')).toHaveLength(0);
    // Two spaces count as text. The request must carry them untrimmed, so the page may not tidy
    // the input on the way.
    fireEvent.changeText(screen.getByPlaceholderText('请输入反馈内容，我们会为您更好的服务'), '  ');
    submit();
    await flush();
    expect(api.last('user/feedback')!.envelope.data).toEqual({ text: '  ', thums: [] });
  });

  it('ignores taps while sending and for the second after success, then goes back', async () => {
    // The request stays unanswered, which keeps the page busy while the second tap arrives.
    api.hang('user/feedback');
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('请输入反馈内容，我们会为您更好的服务'), '地图不准');
    submit();
    submit();
    await flush();
    expect(api.calls('user/feedback')).toHaveLength(1);

    api.reply('user/feedback', null);
    // Long enough for the unanswered request to be given up and the button freed; the next tap
    // then makes the second call.
    await advance(20000);
    submit();
    await flush();
    expect(api.calls('user/feedback')).toHaveLength(2);
    expect(screen.getByText('添加成功')).toBeOnTheScreen();
    submit();
    // 990 ms is just short of the page's 1000 ms wait, so the tap above must be ignored and both
    // scenes still stand. Another 1010 ms passes the wait and leaves time for the return.
    await advance(990);
    expect(api.calls('user/feedback')).toHaveLength(2);
    expect(history()).toEqual(['notificationSetting', 'feedback']);
    await advance(1010);
    expect(history()).toEqual(['notificationSetting']);
  });

  it('a failed send shows nothing and keeps the text and the pictures', async () => {
    api.fail('user/feedback', '系统内部错误', 500);
    await open();
    await pick(picture('a', 'AAA'));
    submit();
    await flush();
    expect(screen.queryByText('系统内部错误')).toBeNull();
    expect(screen.getAllByTestId('feedback.picture')).toHaveLength(1);
    // Nothing is entered again, so a second request can go out only because the picture was kept.
    submit();
    await flush();
    expect(api.calls('user/feedback')).toHaveLength(2);
  });
});

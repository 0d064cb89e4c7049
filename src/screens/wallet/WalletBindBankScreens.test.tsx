/*
 * Covers the card list and the form that adds to it, as one flow over a fake API. The cards array
 * plays the server's store: the list reply reads it, and the binding reply adds to it, so a new
 * card can appear only if the list is read again. Form tests start from the list and press its
 * button, which is how the form receives its successCallback. Opening and closing sheets and
 * scenes needs advance, replies need flush.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { fakeDevice } from '../../../test/fakeDevice';
import { history, renderScene } from '../../../test/renderScene';
import { TokenStore } from '../../net/TokenStore';

/**
 * There is no id here, so the list keys these cards by their position.
 */
const card = (bankName: string, last4: string) => ({
  icon: 'https://img.example.cn/bank.png',
  bankName,
  code: `**** **** **** ${last4}`,
});

let api: FakeApi;
let cards: ReturnType<typeof card>[];
beforeEach(() => {
  jest.useFakeTimers();
  cards = [card('工商银行', '1111'), card('建设银行', '2222'), card('中国银行', '3333')];
  // The list reply is a function, so it is built from cards as they stand at the time of the read.
  // The copy keeps a later push from reaching into an array already handed out.
  api = fakeApi()
    .reply('user/getbankcard', () => ({ info: [...cards] }))
    .reply('bing/bankcard', () => {
      // Stands for the server storing the card; the form itself never adds anything to the list.
      cards.push(card('交通银行', '0003'));
      return null;
    });
  TokenStore.setToken('tok-b');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

describe('the card list', () => {
  it('shows every card in the order sent, "默认使用" on the first only', async () => {
    renderScene('walletBindBankList');
    await flush();
    const shown = screen.getAllByTestId('bankList.card');
    // The pattern of four asterisks picks the masked number out of each tile, and the array
    // comparison then checks the order too.
    expect(shown.map((c) => within(c).getByText(/\*{4}/).props.children)).toEqual([
      '**** **** **** 1111',
      '**** **** **** 2222',
      '**** **** **** 3333',
    ]);
    expect(within(shown[0]!).getByText('默认使用')).toBeOnTheScreen();
    // Counted over the whole screen, which shows that the second and third cards have no tag.
    expect(screen.getAllByText('默认使用')).toHaveLength(1);
    expect(within(shown[1]!).getByText('建设银行')).toBeOnTheScreen();
    expect(within(shown[1]!).getByText('储蓄卡')).toBeOnTheScreen();
  });

  it('with no cards shows only the button', async () => {
    // Replacing the array before the render is enough, since the reply looks at the variable only
    // when the read comes.
    cards = [];
    renderScene('walletBindBankList');
    // Without this wait the list would be empty simply because the reply had not come yet, and the
    // check would prove nothing.
    await flush();
    expect(screen.queryAllByTestId('bankList.card')).toHaveLength(0);
    expect(screen.getByText('绑定银行卡')).toBeOnTheScreen();
  });
});

describe('binding a card', () => {
  async function openForm() {
    renderScene('walletBindBankList');
    await flush();
    fireEvent.press(screen.getByText('绑定银行卡'));
    await advance(500);
    expect(history()).toEqual(['walletBindBankList', 'walletBindBank']);
  }

  const fill = (name: string, number: string) => {
    fireEvent.changeText(screen.getByLabelText('姓名'), name);
    fireEvent.changeText(screen.getByLabelText('银行卡号'), number);
  };
  // The first wait lets the sheet open so the bank can be pressed, the second lets it close before
  // the test goes on.
  const chooseBank = async (bank: string) => {
    fireEvent.press(screen.getByLabelText('选择银行'));
    await advance(500);
    fireEvent.press(screen.getByText(bank));
    await advance(500);
  };
  const submit = () => fireEvent.press(screen.getByText('提交'));

  // Each row gets one check further than the one before: name, then number, then bank. The first
  // row lacks all three and still reports only the name.
  it.each([
    ['', '', '请输入姓名'],
    ['李建国', '', '请输入账号'],
    ['李建国', '6217000010000000003', '请选择银行'],
  ])('name %p, number %p and no bank: %p, nothing sent', async (name, number, problem) => {
    await openForm();
    fill(name, number);
    submit();
    await flush();
    expect(screen.getByText(problem)).toBeOnTheScreen();
    expect(api.calls('bing/bankcard')).toHaveLength(0);
  });

  it('"交通银行" is sent as "7"; after "添加成功" the form closes and the list shows the cards read again', async () => {
    await openForm();
    expect(screen.getByText('请选择银行卡')).toBeOnTheScreen();
    fill('李建国', '6217 0000 1000 0000 003');
    await chooseBank('交通银行');
    // A string query must match the whole text, so this looks for the sheet's '请选择' and is not met
    // by the row's '请选择银行卡'.
    expect(screen.queryByText('请选择')).toBeNull();
    expect(screen.getByText('交通银行')).toBeOnTheScreen();
    submit();
    await flush();
    expect(api.last('bing/bankcard')!.envelope).toMatchObject({
      token: 'tok-b',
      data: { name: '李建国', type: '7', card: '6217 0000 1000 0000 003' },
    });
    expect(screen.getByText('添加成功')).toBeOnTheScreen();
    await advance(500);
    expect(history()).toEqual(['walletBindBankList']);
    // One read came from the list's mount, the other from successCallback; the three cards at the
    // start plus the new one make four.
    expect(api.calls('user/getbankcard')).toHaveLength(2);
    expect(screen.getAllByTestId('bankList.card')).toHaveLength(4);
    expect(screen.getByText('**** **** **** 0003')).toBeOnTheScreen();
  });

  it('"关闭" and the back key close the bank sheet without a choice', async () => {
    const device = fakeDevice();
    await openForm();
    fireEvent.press(screen.getByLabelText('选择银行'));
    await advance(500);
    expect(screen.getByText('请选择')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('关闭'));
    await advance(500);
    expect(screen.queryByText('请选择')).toBeNull();
    fireEvent.press(screen.getByLabelText('选择银行'));
    await advance(500);
    // True means the key was handled. The history below still ends with the form, so it closed the
    // sheet and not the scene.
    expect(device.pressBack()).toBe(true);
    await advance(500);
    expect(screen.queryByText('请选择')).toBeNull();
    // The placeholder is back to being the row's text only because no bank code was set.
    expect(screen.getByText('请选择银行卡')).toBeOnTheScreen();
    expect(history()).toEqual(['walletBindBankList', 'walletBindBank']);
  });

  it('a refusal shows its message, keeps the form, and one press sends one request', async () => {
    api.fail('bing/bankcard', '银行卡号有误，请核对后重新输入');
    await openForm();
    fill('李建国', '6217000010000000004');
    await chooseBank('农业银行');
    // Two presses with no wait between them: the first call is still pending, so it is the busy
    // guard that drops the second.
    submit();
    submit();
    // Looked for before the flush, because the overlay is shown only while the request is running.
    expect(screen.getByLabelText('加载中...')).toBeOnTheScreen();
    await flush();
    expect(api.calls('bing/bankcard')).toHaveLength(1);
    expect(screen.getByText('银行卡号有误，请核对后重新输入')).toBeOnTheScreen();
    expect(screen.getByLabelText('银行卡号')).toHaveDisplayValue('6217000010000000004');
    expect(screen.getByText('农业银行')).toBeOnTheScreen();
    expect(history()).toEqual(['walletBindBankList', 'walletBindBank']);
  });
});

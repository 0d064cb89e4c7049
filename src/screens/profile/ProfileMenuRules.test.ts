/*
 * Checks the menu's rules as plain functions, with tables of input and expected result and nothing
 * rendered. Labels, icon names, toasts and scenes are spelled out here, so changing one in the
 * rules means changing it here too.
 */
import {
  getTel,
  menuEntries,
  nickName,
  verificationState,
  VerificationState,
  type EntryAction,
  type MenuUserInfo,
} from './ProfileMenuRules';

const { Verified, NotApplied, UnderReview } = VerificationState;

describe('verificationState', () => {
  // The identity card matters only once the status has failed to read as verified. Null and empty
  // text both count as no card, while 'x' is enough for one, as its format is not looked at. "01"
  // shows that the text is not converted to a number first.
  it.each<[string, MenuUserInfo, VerificationState]>([
    ['status text "1"', { status: '1' }, Verified],
    ['status number 1', { status: 1 }, Verified],
    ['verified even with an identity card', { status: '1', identity_card: '110101199001011234' }, Verified],
    ['an empty record', {}, NotApplied],
    ['status "0", identity card null', { status: '0', identity_card: null }, NotApplied],
    ['status 2, identity card empty text', { status: 2, identity_card: '' }, NotApplied],
    ['status "01" is not "1"', { status: '01' }, NotApplied],
    ['status "0" with an identity card', { status: '0', identity_card: '110101199001011234' }, UnderReview],
    ['status null with an identity card', { status: null, identity_card: 'x' }, UnderReview],
  ])('%s', (_, info, state) => {
    expect(verificationState(info)).toBe(state);
  });
});

describe('getTel', () => {
  // The two slices are taken independently, so short text repeats itself: '12' gives "12" for the
  // first three and "12" for the last four. A number is turned into text first.
  it.each<[MenuUserInfo['tel'], string]>([
    ['13800138000', '138****8000'],
    [13800138000, '138****8000'],
    ['1234567', '123****4567'],
    ['12', '12****12'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (tel, masked) => {
    expect(getTel(tel)).toBe(masked);
  });
});

describe('nickName', () => {
  // Four characters stay whole and a fifth brings the cut, so the dots replace at least one
  // character.
  it.each<[MenuUserInfo['nick'], string]>([
    ['张师傅', '张师傅'],
    ['王师傅好', '王师傅好'],
    ['李师傅你好', '李师傅你...'],
    ['abcdefgh', 'abcd...'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (nick, shown) => {
    expect(nickName(nick)).toBe(shown);
  });
});

describe('menuEntries', () => {
  const gate = { toast: '请先完成实名认证' };
  const review = { toast: '资料已提交，等待审核中' };
  // The columns are label, icon, then the action when verified, not applied and under review. The
  // real-name entry opens a different page in two of the states; support and settings ignore the
  // state.
  it.each<[string, string, EntryAction, EntryAction, EntryAction]>([
    ['服务订单', 'user_dingdan', { open: 'history' }, gate, review],
    ['我的钱包', 'user_wallet', { open: 'myWallet' }, gate, review],
    ['实名认证', 'user_auth', { open: 'alreadyAuthPage' }, { open: 'authPage' }, review],
    ['消息中心', 'user_notice', { open: 'message' }, gate, review],
    ['申诉服务', 'user_tousu', { open: 'complaint' }, gate, review],
    ['意见反馈', 'user_yijian', { open: 'feedback' }, gate, review],
    ['联系客服', 'user_kf', { call: true }, { call: true }, { call: true }],
    ['设置', 'user_setting', { open: 'setting' }, { open: 'setting' }, { open: 'setting' }],
  ])('%s (%s): verified, not applied, under review', (label, icon, verified, notApplied, underReview) => {
    const entry = menuEntries.find((e) => e.label === label)!;
    expect(entry.icon).toBe(icon);
    // The results follow the order of this array, which must match the last three columns.
    expect([Verified, NotApplied, UnderReview].map(entry.action)).toEqual([
      verified,
      notApplied,
      underReview,
    ]);
  });

  // The table above finds entries by label, so only this test notices a changed order or an extra
  // entry.
  it('stand in their order', () => {
    expect(menuEntries.map((e) => e.label)).toEqual([
      '服务订单',
      '我的钱包',
      '实名认证',
      '消息中心',
      '申诉服务',
      '意见反馈',
      '联系客服',
      '设置',
    ]);
  });
});

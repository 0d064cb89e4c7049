/*
 * Lists the app's scenes by stack and looks up which stack a scene belongs to. The table is the
 * one source for both: its order carries meaning, and stackOf reads the same entries, so a scene
 * added here is found without further work.
 */
import type { SceneKey, StackKey } from '../nav/scenes.types';

export type SceneEntry = {
  key: SceneKey;
  /** A label of the scene; drawn by the router only where `bar` is true. */
  title?: string;
  bar?: boolean;
};

/** Every scene of the app, by stack, in order; a stack's first scene is what a reset to it shows. */
export const sceneTable: { stack: StackKey; scenes: SceneEntry[] }[] = [
  { stack: 'main', scenes: [{ key: 'welcome' }] },
  {
    stack: 'login',
    scenes: [{ key: 'login' }, { key: 'resetPassword' }],
  },
  { stack: 'register', scenes: [{ key: 'register' }] },
  {
    stack: 'root',
    scenes: [
      { key: 'home', title: '接单中心' },
      { key: 'feedback', title: '提交反馈' },
      { key: 'setting', title: '设置' },
      { key: 'notificationSetting', title: '接单中心' },
      { key: 'changePassword', title: '修改密码' },
      { key: 'message', title: '消息中心' },
      { key: 'history', title: '服务订单' },
      { key: 'complaint', title: '我的投诉' },
      { key: 'changeTelephoneStep1', title: '修改手机号' },
      { key: 'changeTelephoneStep2', title: '修改手机号' },
      { key: 'changeUserName', title: '修改昵称' },
      { key: 'orderDetail', title: '订单详情' },
      { key: 'serviceMap', title: '服务位置', bar: true },
      { key: 'orderDetailMap', title: '订单详情' },
      { key: 'orderDetailMapReceive', title: '订单详情' },
      { key: 'wallet', title: '我的钱包' },
      { key: 'myWallet', title: '我的钱包' },
      { key: 'walletBindAliPay', title: '我的钱包' },
      { key: 'choseCity', title: '加入Lumaro' },
      { key: 'walletBindBankList', title: '我的钱包' },
      { key: 'walletBindBank', title: '我的钱包' },
      { key: 'walletWithdraw', title: '提现' },
      { key: 'withdrawalPage', title: '提现' },
      { key: 'billingDetail', title: '账单明细' },
      { key: 'authPage', title: '实名认证' },
      { key: 'alreadyAuthPage', title: '已实名认证' },
    ],
  },
];

/**
 * Searches the stacks in table order and returns the first that lists the key, so a key should
 * stand in one stack only. For 'resetPassword' the main entry fails, the login entry matches at
 * its second scene, and 'login' is returned.
 */
export function stackOf(scene: SceneKey): StackKey {
  const found = sceneTable.find((entry) => entry.scenes.some((s) => s.key === scene));
  // A SceneKey can exist in the type yet be absent from the table; throwing here shows that at
  // once instead of passing on an undefined stack.
  if (!found) throw new Error(`unknown scene ${scene}`);
  return found.stack;
}

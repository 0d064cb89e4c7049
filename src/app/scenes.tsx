import type { ComponentType } from 'react';

import { ChangePasswordScreen } from '../screens/account/ChangePasswordScreen';
import { ChangeTelephoneStep1Screen } from '../screens/account/ChangeTelephoneStep1Screen';
import { ChangeTelephoneStep2Screen } from '../screens/account/ChangeTelephoneStep2Screen';
import { ChangeUserNameScreen } from '../screens/account/ChangeUserNameScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { ResetPasswordScreen } from '../screens/account/ResetPasswordScreen';
import { WelcomeScreen } from '../screens/account/WelcomeScreen';
import { HomeScreen } from '../screens/orders/HomeScreen';
import { OrderDetailMapReceiveScreen } from '../screens/orders/OrderDetailMapReceiveScreen';
import { OrderDetailMapScreen } from '../screens/orders/OrderDetailMapScreen';
import { OrderDetailScreen } from '../screens/orders/OrderDetailScreen';
import { ServiceMapScreen } from '../screens/orders/ServiceMapScreen';
import { ComplaintScreen } from '../screens/profile/ComplaintScreen';
import { HistoryScreen } from '../screens/profile/HistoryScreen';
import { MessageScreen } from '../screens/profile/MessageScreen';
import { AlreadyAuthPageScreen } from '../screens/realname/AlreadyAuthPageScreen';
import { AuthPageScreen } from '../screens/realname/AuthPageScreen';
import { ChoseCityScreen } from '../screens/realname/ChoseCityScreen';
import { FeedbackScreen } from '../screens/settings/FeedbackScreen';
import { NotificationSettingScreen } from '../screens/settings/NotificationSettingScreen';
import { SettingScreen } from '../screens/settings/SettingScreen';
import { BillingDetailScreen } from '../screens/wallet/BillingDetailScreen';
import { MyWalletScreen } from '../screens/wallet/MyWalletScreen';
import { WalletBindAliPayScreen } from '../screens/wallet/WalletBindAliPayScreen';
import { WalletBindBankListScreen } from '../screens/wallet/WalletBindBankListScreen';
import { WalletBindBankScreen } from '../screens/wallet/WalletBindBankScreen';
import { WalletScreen } from '../screens/wallet/WalletScreen';
import { WalletWithdrawScreen } from '../screens/wallet/WalletWithdrawScreen';
import { WithdrawalPageScreen } from '../screens/wallet/WithdrawalPageScreen';
import type { SceneKey, StackKey } from './scenes.types';

export type SceneEntry = {
  key: SceneKey;
  /** The scene's component, read when the scene is first shown (with inline requires, its module loads then). */
  screen: () => ComponentType<object>;
  /** A label of the scene; drawn by the router only where `bar` is true. */
  title?: string;
  bar?: boolean;
};

/** Every scene of the app, by stack, in order; a stack's first scene is what a reset to it shows. */
export const sceneTable: { stack: StackKey; scenes: SceneEntry[] }[] = [
  { stack: 'main', scenes: [{ key: 'welcome', screen: () => WelcomeScreen }] },
  {
    stack: 'login',
    scenes: [
      { key: 'login', screen: () => LoginScreen },
      { key: 'resetPassword', screen: () => ResetPasswordScreen },
    ],
  },
  { stack: 'register', scenes: [{ key: 'register', screen: () => RegisterScreen }] },
  {
    stack: 'root',
    scenes: [
      { key: 'home', title: '接单中心', screen: () => HomeScreen },
      { key: 'feedback', title: '提交反馈', screen: () => FeedbackScreen },
      { key: 'setting', title: '设置', screen: () => SettingScreen },
      { key: 'notificationSetting', title: '接单中心', screen: () => NotificationSettingScreen },
      { key: 'changePassword', title: '修改密码', screen: () => ChangePasswordScreen },
      { key: 'message', title: '消息中心', screen: () => MessageScreen },
      { key: 'history', title: '服务订单', screen: () => HistoryScreen },
      { key: 'complaint', title: '我的投诉', screen: () => ComplaintScreen },
      { key: 'changeTelephoneStep1', title: '修改手机号', screen: () => ChangeTelephoneStep1Screen },
      { key: 'changeTelephoneStep2', title: '修改手机号', screen: () => ChangeTelephoneStep2Screen },
      { key: 'changeUserName', title: '修改昵称', screen: () => ChangeUserNameScreen },
      { key: 'orderDetail', title: '订单详情', screen: () => OrderDetailScreen },
      { key: 'serviceMap', title: '服务位置', bar: true, screen: () => ServiceMapScreen },
      { key: 'orderDetailMap', title: '订单详情', screen: () => OrderDetailMapScreen },
      { key: 'orderDetailMapReceive', title: '订单详情', screen: () => OrderDetailMapReceiveScreen },
      { key: 'wallet', title: '我的钱包', screen: () => WalletScreen },
      { key: 'myWallet', title: '我的钱包', screen: () => MyWalletScreen },
      { key: 'walletBindAliPay', title: '我的钱包', screen: () => WalletBindAliPayScreen },
      { key: 'choseCity', title: '加入Lumaro', screen: () => ChoseCityScreen },
      { key: 'walletBindBankList', title: '我的钱包', screen: () => WalletBindBankListScreen },
      { key: 'walletBindBank', title: '我的钱包', screen: () => WalletBindBankScreen },
      { key: 'walletWithdraw', title: '提现', screen: () => WalletWithdrawScreen },
      { key: 'withdrawalPage', title: '提现', screen: () => WithdrawalPageScreen },
      { key: 'billingDetail', title: '账单明细', screen: () => BillingDetailScreen },
      { key: 'authPage', title: '实名认证', screen: () => AuthPageScreen },
      { key: 'alreadyAuthPage', title: '已实名认证', screen: () => AlreadyAuthPageScreen },
    ],
  },
];

export function stackOf(scene: SceneKey): StackKey {
  const found = sceneTable.find((entry) => entry.scenes.some((s) => s.key === scene));
  if (!found) throw new Error(`unknown scene ${scene}`);
  return found.stack;
}

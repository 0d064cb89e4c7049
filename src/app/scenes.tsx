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
import { pendingScreen } from './PendingScreen';
import type { SceneKey, StackKey } from './scenes.types';

export type SceneEntry = {
  key: SceneKey;
  component: ComponentType<object>;
  /** A label of the scene; drawn by the router only where `bar` is true. */
  title?: string;
  bar?: boolean;
};

/** Every scene of the app, by stack, in order; a stack's first scene is what a reset to it shows. */
export const sceneTable: { stack: StackKey; scenes: SceneEntry[] }[] = [
  { stack: 'main', scenes: [{ key: 'welcome', component: WelcomeScreen }] },
  {
    stack: 'login',
    scenes: [
      { key: 'login', component: LoginScreen },
      { key: 'resetPassword', component: ResetPasswordScreen },
    ],
  },
  { stack: 'register', scenes: [{ key: 'register', component: RegisterScreen }] },
  {
    stack: 'root',
    scenes: [
      { key: 'home', title: '接单中心', component: HomeScreen },
      { key: 'feedback', title: '提交反馈', component: FeedbackScreen },
      { key: 'setting', title: '设置', component: SettingScreen },
      { key: 'notificationSetting', title: '接单中心', component: NotificationSettingScreen },
      { key: 'changePassword', title: '修改密码', component: ChangePasswordScreen },
      { key: 'message', title: '消息中心', component: MessageScreen },
      { key: 'history', title: '服务订单', component: HistoryScreen },
      { key: 'complaint', title: '我的投诉', component: ComplaintScreen },
      { key: 'changeTelephoneStep1', title: '修改手机号', component: ChangeTelephoneStep1Screen },
      { key: 'changeTelephoneStep2', title: '修改手机号', component: ChangeTelephoneStep2Screen },
      { key: 'changeUserName', title: '修改昵称', component: ChangeUserNameScreen },
      { key: 'orderDetail', title: '订单详情', component: OrderDetailScreen },
      { key: 'serviceMap', title: '服务位置', bar: true, component: ServiceMapScreen },
      { key: 'orderDetailMap', title: '订单详情', component: OrderDetailMapScreen },
      { key: 'orderDetailMapReceive', title: '订单详情', component: OrderDetailMapReceiveScreen },
      { key: 'wallet', title: '我的钱包', component: WalletScreen },
      { key: 'myWallet', title: '我的钱包', component: MyWalletScreen },
      { key: 'walletBindAliPay', title: '我的钱包', component: WalletBindAliPayScreen },
      { key: 'choseCity', title: '加入Lumaro', component: ChoseCityScreen },
      { key: 'walletBindBankList', title: '我的钱包', component: WalletBindBankListScreen },
      { key: 'walletBindBank', title: '我的钱包', component: WalletBindBankScreen },
      { key: 'walletWithdraw', title: '提现', component: WalletWithdrawScreen },
      { key: 'withdrawalPage', title: '提现', component: WithdrawalPageScreen },
      { key: 'billingDetail', title: '账单明细', component: BillingDetailScreen },
      { key: 'authPage', title: '实名认证', component: AuthPageScreen },
      { key: 'alreadyAuthPage', title: '已实名认证', component: AlreadyAuthPageScreen },
    ],
  },
];

export function stackOf(scene: SceneKey): StackKey {
  const found = sceneTable.find((entry) => entry.scenes.some((s) => s.key === scene));
  if (!found) throw new Error(`unknown scene ${scene}`);
  return found.stack;
}

/*
 * Maps each scene key to a function that returns its component. The phone uses this table as it
 * is, while the browser fetches it as a separate piece and reads an entry when its scene is drawn.
 * The record type makes a scene key without an entry a compile error. The arrow functions must
 * stay: naming a component directly would read each import while the table is built, and so run
 * the screen modules together at that point.
 */
import type { ComponentType } from 'react';

import type { SceneKey } from '../nav/scenes.types';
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

/** Each scene's component, read when the scene is first shown: with inline requires its module loads then. */
export const allScreens: Record<SceneKey, () => ComponentType<object>> = {
  // The browser's table has its own entries for these first four scenes, so there they do not wait
  // for this module to be fetched.
  welcome: () => WelcomeScreen,
  login: () => LoginScreen,
  resetPassword: () => ResetPasswordScreen,
  register: () => RegisterScreen,
  // From here on the browser goes through `later(key)`, which calls the entry again on each draw.
  // An entry must therefore return the same component each time; one created inside the arrow
  // would make React remount the scene and lose its state.
  home: () => HomeScreen,
  feedback: () => FeedbackScreen,
  setting: () => SettingScreen,
  notificationSetting: () => NotificationSettingScreen,
  changePassword: () => ChangePasswordScreen,
  message: () => MessageScreen,
  history: () => HistoryScreen,
  complaint: () => ComplaintScreen,
  changeTelephoneStep1: () => ChangeTelephoneStep1Screen,
  changeTelephoneStep2: () => ChangeTelephoneStep2Screen,
  changeUserName: () => ChangeUserNameScreen,
  orderDetail: () => OrderDetailScreen,
  serviceMap: () => ServiceMapScreen,
  orderDetailMap: () => OrderDetailMapScreen,
  orderDetailMapReceive: () => OrderDetailMapReceiveScreen,
  // `wallet` and `myWallet` are separate scenes, as are `walletWithdraw` and `withdrawalPage`
  // below. The compiler does not catch a swap, since the entries share the type
  // `ComponentType<object>`.
  wallet: () => WalletScreen,
  myWallet: () => MyWalletScreen,
  walletBindAliPay: () => WalletBindAliPayScreen,
  // The spelling is part of the key and has to match SceneKey, so it cannot be changed here alone.
  choseCity: () => ChoseCityScreen,
  walletBindBankList: () => WalletBindBankListScreen,
  walletBindBank: () => WalletBindBankScreen,
  walletWithdraw: () => WalletWithdrawScreen,
  withdrawalPage: () => WithdrawalPageScreen,
  billingDetail: () => BillingDetailScreen,
  authPage: () => AuthPageScreen,
  alreadyAuthPage: () => AlreadyAuthPageScreen,
};

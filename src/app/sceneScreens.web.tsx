import { lazy, Suspense, type ComponentType } from 'react';

import { WelcomeScreen } from '../screens/account/WelcomeScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import type { SceneKey } from './scenes.types';

/** A scene whose code is fetched the first time it is shown, so the launch bundle carries only the launch scenes. */
function later<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<object>,
): () => ComponentType<object> {
  const Lazy = lazy(() => load().then((module) => ({ default: pick(module) })));
  function LaterScene(props: object) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return () => LaterScene;
}

/** Each scene's component in the browser: the launch and sign-in scenes at once, the others when first shown. */
export const sceneScreens: Record<SceneKey, () => ComponentType<object>> = {
  welcome: () => WelcomeScreen,
  login: () => LoginScreen,
  resetPassword: later(
    () => import('../screens/account/ResetPasswordScreen'),
    (m) => m.ResetPasswordScreen,
  ),
  register: later(
    () => import('../screens/account/RegisterScreen'),
    (m) => m.RegisterScreen,
  ),
  home: later(
    () => import('../screens/orders/HomeScreen'),
    (m) => m.HomeScreen,
  ),
  feedback: later(
    () => import('../screens/settings/FeedbackScreen'),
    (m) => m.FeedbackScreen,
  ),
  setting: later(
    () => import('../screens/settings/SettingScreen'),
    (m) => m.SettingScreen,
  ),
  notificationSetting: later(
    () => import('../screens/settings/NotificationSettingScreen'),
    (m) => m.NotificationSettingScreen,
  ),
  changePassword: later(
    () => import('../screens/account/ChangePasswordScreen'),
    (m) => m.ChangePasswordScreen,
  ),
  message: later(
    () => import('../screens/profile/MessageScreen'),
    (m) => m.MessageScreen,
  ),
  history: later(
    () => import('../screens/profile/HistoryScreen'),
    (m) => m.HistoryScreen,
  ),
  complaint: later(
    () => import('../screens/profile/ComplaintScreen'),
    (m) => m.ComplaintScreen,
  ),
  changeTelephoneStep1: later(
    () => import('../screens/account/ChangeTelephoneStep1Screen'),
    (m) => m.ChangeTelephoneStep1Screen,
  ),
  changeTelephoneStep2: later(
    () => import('../screens/account/ChangeTelephoneStep2Screen'),
    (m) => m.ChangeTelephoneStep2Screen,
  ),
  changeUserName: later(
    () => import('../screens/account/ChangeUserNameScreen'),
    (m) => m.ChangeUserNameScreen,
  ),
  orderDetail: later(
    () => import('../screens/orders/OrderDetailScreen'),
    (m) => m.OrderDetailScreen,
  ),
  serviceMap: later(
    () => import('../screens/orders/ServiceMapScreen'),
    (m) => m.ServiceMapScreen,
  ),
  orderDetailMap: later(
    () => import('../screens/orders/OrderDetailMapScreen'),
    (m) => m.OrderDetailMapScreen,
  ),
  orderDetailMapReceive: later(
    () => import('../screens/orders/OrderDetailMapReceiveScreen'),
    (m) => m.OrderDetailMapReceiveScreen,
  ),
  wallet: later(
    () => import('../screens/wallet/WalletScreen'),
    (m) => m.WalletScreen,
  ),
  myWallet: later(
    () => import('../screens/wallet/MyWalletScreen'),
    (m) => m.MyWalletScreen,
  ),
  walletBindAliPay: later(
    () => import('../screens/wallet/WalletBindAliPayScreen'),
    (m) => m.WalletBindAliPayScreen,
  ),
  choseCity: later(
    () => import('../screens/realname/ChoseCityScreen'),
    (m) => m.ChoseCityScreen,
  ),
  walletBindBankList: later(
    () => import('../screens/wallet/WalletBindBankListScreen'),
    (m) => m.WalletBindBankListScreen,
  ),
  walletBindBank: later(
    () => import('../screens/wallet/WalletBindBankScreen'),
    (m) => m.WalletBindBankScreen,
  ),
  walletWithdraw: later(
    () => import('../screens/wallet/WalletWithdrawScreen'),
    (m) => m.WalletWithdrawScreen,
  ),
  withdrawalPage: later(
    () => import('../screens/wallet/WithdrawalPageScreen'),
    (m) => m.WithdrawalPageScreen,
  ),
  billingDetail: later(
    () => import('../screens/wallet/BillingDetailScreen'),
    (m) => m.BillingDetailScreen,
  ),
  authPage: later(
    () => import('../screens/realname/AuthPageScreen'),
    (m) => m.AuthPageScreen,
  ),
  alreadyAuthPage: later(
    () => import('../screens/realname/AlreadyAuthPageScreen'),
    (m) => m.AlreadyAuthPageScreen,
  ),
};

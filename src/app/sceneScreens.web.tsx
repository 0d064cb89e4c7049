import { lazy, Suspense, type ComponentType } from 'react';

import { LoginScreen } from '../screens/account/LoginScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { ResetPasswordScreen } from '../screens/account/ResetPasswordScreen';
import { WelcomeScreen } from '../screens/account/WelcomeScreen';
import type { SceneKey } from './scenes.types';

/** A scene whose code is fetched the first time one of them is shown, so the launch bundle carries only the signed-out scenes. */
function later(key: SceneKey): () => ComponentType<object> {
  const Lazy = lazy(() => import('./allScreens').then((module) => ({ default: module.allScreens[key]() })));
  function LaterScene(props: object) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return () => LaterScene;
}

/**
 * Each scene's component in the browser: launch, sign-in, registration and reset at once; the signed-in scenes
 * come in one piece fetched when the first of them is shown.
 */
export const sceneScreens: Record<SceneKey, () => ComponentType<object>> = {
  welcome: () => WelcomeScreen,
  login: () => LoginScreen,
  register: () => RegisterScreen,
  resetPassword: () => ResetPasswordScreen,
  home: later('home'),
  feedback: later('feedback'),
  setting: later('setting'),
  notificationSetting: later('notificationSetting'),
  changePassword: later('changePassword'),
  message: later('message'),
  history: later('history'),
  complaint: later('complaint'),
  changeTelephoneStep1: later('changeTelephoneStep1'),
  changeTelephoneStep2: later('changeTelephoneStep2'),
  changeUserName: later('changeUserName'),
  orderDetail: later('orderDetail'),
  serviceMap: later('serviceMap'),
  orderDetailMap: later('orderDetailMap'),
  orderDetailMapReceive: later('orderDetailMapReceive'),
  wallet: later('wallet'),
  myWallet: later('myWallet'),
  walletBindAliPay: later('walletBindAliPay'),
  choseCity: later('choseCity'),
  walletBindBankList: later('walletBindBankList'),
  walletBindBank: later('walletBindBank'),
  walletWithdraw: later('walletWithdraw'),
  withdrawalPage: later('withdrawalPage'),
  billingDetail: later('billingDetail'),
  authPage: later('authPage'),
  alreadyAuthPage: later('alreadyAuthPage'),
};

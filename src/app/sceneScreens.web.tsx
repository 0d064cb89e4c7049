import { createElement, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AppIcon } from '../components/AppIcon';
import { Color } from '../components/Color';
import { LoadingOverlay } from '../components/LoadingOverlay';
import type { SceneKey } from '../nav/scenes.types';
import { LoginScreen } from '../screens/account/LoginScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { ResetPasswordScreen } from '../screens/account/ResetPasswordScreen';
import { WelcomeScreen } from '../screens/account/WelcomeScreen';
import { log } from '../util/log';

type Loaded = Record<SceneKey, () => ComponentType<object>>;
type Status = 'idle' | 'loading' | 'failed' | 'ready';

// The signed-in scenes come in one piece; a failed fetch is fetched again on the next ask. Each scene's module runs
// when the scene is first shown (inline requires), not all of them when the piece arrives.
let loaded: Loaded | null = null;
let status: Status = 'idle';
const watchers = new Set<() => void>();

function setStatus(next: Status) {
  status = next;
  watchers.forEach((watcher) => watcher());
}

/** Fetches the signed-in scenes' code unless it is here or on its way. */
export function loadSignedInScenes(): void {
  if (status === 'loading' || status === 'ready') return;
  setStatus('loading');
  import('./allScreens')
    .then(({ allScreens }) => {
      loaded = allScreens;
      setStatus('ready');
    })
    .catch((error: unknown) => {
      log('页面代码加载失败', String(error));
      setStatus('failed');
    });
}

const watch = (watcher: () => void) => {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
};
const currentStatus = () => status;

/** A scene whose code is fetched with the other signed-in scenes: the busy layer while it comes, a retry if it fails. */
function later(key: SceneKey): () => ComponentType<object> {
  function LaterScene(props: object) {
    const shown = useSyncExternalStore(watch, currentStatus);
    // A fetch that failed before this scene was asked for (during the launch, say) is tried once more.
    useEffect(() => loadSignedInScenes(), []);
    // The scene's module runs on its first draw; later draws get the same component back.
    if (shown === 'ready' && loaded) return createElement(loaded[key](), props);
    if (shown === 'failed') return <LoadFailed />;
    return <LoadingOverlay visible />;
  }
  return () => LaterScene;
}

function LoadFailed() {
  return (
    <View style={styles.failed}>
      <Text style={styles.failedText} role="alert">
        页面加载失败，请检查网络后重试
      </Text>
      <TouchableOpacity style={styles.retry} onPress={loadSignedInScenes} accessibilityRole="button">
        <Text style={styles.retryText}>重新加载</Text>
      </TouchableOpacity>
    </View>
  );
}

/** Runs `work` once the browser is idle (a moment later where it cannot tell); returns the cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(work);
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

/**
 * The launch screen, which starts fetching the signed-in scenes while it checks the stored sign-in, and once the
 * browser is idle readies the sign-in scene's code and the icon font, so the hand-over to sign-in only draws.
 */
function LaunchScreen() {
  useEffect(() => {
    // The fetch starts in a task of its own, after the one that draws this screen.
    const fetching = setTimeout(loadSignedInScenes, 0);
    const readying = whenIdle(() => {
      // Reading the component runs its module.
      sceneScreens.login();
      AppIcon.loadFont().catch((error: unknown) => log('图标字体加载失败', String(error)));
    });
    return () => {
      clearTimeout(fetching);
      readying();
    };
  }, []);
  return <WelcomeScreen />;
}

/**
 * Each scene's component in the browser: launch, sign-in, registration and reset at once; the signed-in scenes
 * come in one piece, fetched from the launch screen on.
 */
export const sceneScreens: Record<SceneKey, () => ComponentType<object>> = {
  welcome: () => LaunchScreen,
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

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: Color.white,
  },
  failedText: { fontSize: 15, color: Color.main_text, textAlign: 'center' },
  retry: {
    marginTop: 20,
    paddingHorizontal: 28,
    height: 40,
    borderRadius: 20,
    backgroundColor: Color.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: Color.white, fontSize: 15 },
});

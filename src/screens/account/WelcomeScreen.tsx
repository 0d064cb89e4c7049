/*
 * Decides where a launch goes: to login, to the main screens, or nowhere while an update is
 * forced. Start-up hides the splash and checks for an update, in a debug build only after a server
 * has been chosen. `checkUpdate` either opens the update prompt or calls `_goToMain`, which looks
 * for a stored session and has the server confirm it. `_goToMain` is also where the prompt's
 * cancel button and the retry button lead, so it must stand being run more than once.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ImageBackground, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { SwitchServer } from '../../app/SwitchServer';
import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import type { PopupHandle } from '../../components/PopupView';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useLatest } from '../../hooks/useLatest';
import { useMounted } from '../../hooks/useMounted';
import { useTimeouts } from '../../hooks/useTimeouts';
import { Router } from '../../nav/Router';
import { hasStoredSession } from '../../net/api';
import { AppConfig } from '../../net/AppConfig';
import { openURL } from '../../platform/linking';
import { hideSplash } from '../../platform/splash';
import { startVendorSdksIfConsented } from '../../platform/vendorSdks';
import { UpdateAlert } from './UpdateAlert';
import { decideUpdate, type UpdateRecord } from './updateRule';

/**
 * Shared by the timers here and the token error path, so every automatic way out waits equally
 * long.
 */
const LEAVE_DELAY_MS = 2000;
const LEAVING_TEXT = '即将跳转到登录页面';

/**
 * `uptype` is 0 for an optional update and 1 for a forced one. While `failure` is null the retry
 * panel is hidden.
 */
type State = { data: UpdateRecord | null; uptype: number; failure: string | null };

export function WelcomeScreen() {
  const [state, setState] = useState<State>({ data: null, uptype: 0, failure: null });
  const updateAlert = useRef<PopupHandle>(null);
  const switchServer = useRef<PopupHandle>(null);
  const later = useTimeouts();
  const mounted = useMounted();
  const call = useApi();

  const _goToMain = useCallback(async () => {
    // Clears an earlier failure before the first wait, so the panel goes as soon as "重试" is
    // pressed. The updater form keeps the update data as it is.
    setState((s) => ({ ...s, failure: null }));
    const signedIn = await hasStoredSession();
    // The vendor SDKs (WeChat's registration among them) start only on a phone whose consent is stored, and the
    // hand-over never waits for them.
    void startVendorSdksIfConsented();
    if (!signedIn) {
      showToast(LEAVING_TEXT);
      // Sign-in is built out of sight while this screen waits, so the hand-over only shows it.
      Router.prepare('login');
      later(() => Router.reset('login'), LEAVE_DELAY_MS);
      return;
    }
    // There are three outcomes: a reply leads to home below, a refused token only toasts here and
    // leaves the move to the call, and any other failure fills the panel.
    const reply = await call(
      Op.userInfo,
      {},
      {
        onTokenError: () => showToast(LEAVING_TEXT),
        tokenErrorDelay: LEAVE_DELAY_MS,
        // The token could not be checked: say why and offer a way on, rather than wait here for ever.
        failure: (message) => setState((s) => ({ ...s, failure: message || null })),
      },
    );
    // Without a reply no timer is set, or the screen would leave for home although the session was
    // not confirmed.
    if (reply) later(() => Router.reset('root'), LEAVE_DELAY_MS);
  }, [call, later]);

  // Sent without a token and silent on failure: a missing reply becomes a null record, which
  // `decideUpdate` answers with "enter", so a broken update check cannot block the launch.
  const checkUpdate = async () => {
    const reply = await call(Op.version, {}, { auth: false, failure: 'silent' });
    // The screen may have closed during the request; going on would set state and start a
    // navigation from a screen that is gone.
    if (!mounted.current) return;
    const info = reply?.info ?? null;
    const decision = decideUpdate(AppConfig.version_code, info);
    if (decision === 'enter') {
      _goToMain();
      return;
    }
    // With build 8, newest 9 and minimum 7 give "optional" and 0, while newest 10 and minimum 9
    // give "forced" and 1. The record is stored along with the type, as the prompt takes its text
    // and link from this state.
    setState((s) => ({ ...s, data: info, uptype: decision === 'optional' ? 0 : 1 }));
    updateAlert.current?.show();
  };

  // Start-up runs once, when the screen opens.
  const startUp = useLatest(() => {
    // In a debug build nothing is requested yet, because the update check must go to the server
    // that is chosen in the selector.
    hideSplash();
    if (AppConfig.debug) switchServer.current?.show();
    else void checkUpdate();
  });
  // `checkUpdate` is made anew on each render; going through the ref keeps it out of the
  // dependencies, so a state change does not start the launch again.
  useEffect(() => startUp.current(), [startUp]);

  // Used both for a chosen server and for a cancel that falls back on a remembered one. The check
  // waits for the dismiss callback, so the update prompt does not open over the selector.
  const serverChosen = () => switchServer.current?.dismiss(() => checkUpdate());

  return (
    <View style={styles.page}>
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      <ImageBackground
        source={Images.welcome_bg}
        style={styles.background}
        imageStyle={styles.backgroundImage}
        resizeMode="cover"
        importantForAccessibility="no"
      >
        <Text style={styles.title}>Lumaro员工端</Text>
        <Text style={styles.subtitle}>- 全新上线，为大家提供最好的服务 -</Text>
        {state.failure !== null && (
          <View style={styles.failure}>
            <Text style={styles.failureText}>{state.failure || '无法验证登录状态'}</Text>
            <View style={styles.failureButtons}>
              <TouchableOpacity style={styles.retry} onPress={_goToMain} accessibilityRole="button">
                <Text style={styles.retryLabel}>重试</Text>
              </TouchableOpacity>
              <TouchableOpacity
                style={styles.toLogin}
                onPress={() => Router.reset('login')}
                accessibilityRole="button"
              >
                <Text style={styles.toLoginLabel}>重新登录</Text>
              </TouchableOpacity>
            </View>
          </View>
        )}
      </ImageBackground>
      <UpdateAlert
        ref={updateAlert}
        type={state.uptype}
        content={Array.isArray(state.data?.desc) ? state.data.desc : []}
        sureAction={() => {
          // Does not dismiss the prompt, so a forced update still blocks the app after the link
          // was opened. A record without a link makes the press do nothing.
          if (state.data?.url) openURL(state.data.url);
        }}
        cancelAction={() => updateAlert.current?.dismiss(() => _goToMain())}
      />
      <SwitchServer
        ref={switchServer}
        serverType={serverChosen}
        error={() => showToast('网址输入错误')}
        noPressCancel={serverChosen}
        host_null={() => showToast('请选择环境')}
      />
    </View>
  );
}

/**
 * The two failure buttons are 36 high with a radius of 18, half the height, which gives them round
 * ends; retry is filled and login outlined to set them apart.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.brand },
  background: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backgroundImage: { width: '100%', height: '100%' },
  title: { color: Color.white, fontSize: 32, fontWeight: '700', letterSpacing: 2 },
  subtitle: { color: Color.white, fontSize: 15, marginTop: 14, opacity: 0.92 },
  failure: {
    marginTop: 40,
    marginHorizontal: 32,
    padding: 18,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.95)',
    alignItems: 'center',
  },
  failureText: { color: Color.main_text, fontSize: 15, textAlign: 'center' },
  failureButtons: { flexDirection: 'row', marginTop: 14 },
  retry: {
    paddingHorizontal: 26,
    height: 36,
    borderRadius: 18,
    backgroundColor: Color.brand,
    justifyContent: 'center',
    marginHorizontal: 6,
  },
  retryLabel: { color: Color.white, fontSize: 15 },
  toLogin: {
    paddingHorizontal: 20,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Color.brand,
    justifyContent: 'center',
    marginHorizontal: 6,
  },
  toLoginLabel: { color: Color.brand, fontSize: 15 },
});

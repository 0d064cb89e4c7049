/*
 * Shows the WeChat wallet's balance and takes the user to the bills or to a withdrawal. A
 * withdrawal first asks the server whether WeChat is linked: if so the withdrawal page opens
 * directly, otherwise a popup asks for consent, WeChat is asked for a code, and the server links
 * the account with it. Both ways end in `openWithdrawal`, which passes the balance text, the
 * profile and a callback that reads the balance again. One busy guard covers the link check and
 * the authorization.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import type { PopupHandle } from '../../components/PopupView';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useBusyGuard } from '../../hooks/useBusyGuard';
import { Router } from '../../nav/Router';
import { wechat } from '../../platform/wechat';
import { newAuthState } from '../../platform/wechatState';
import { AuthorizationPopup, CopyContentPopup, MerchantReviewPopup } from './WalletPopups';
import { balanceText } from './withdrawRules';

type WalletInfo = { balance?: unknown };
/**
 * Takes a non-empty string as it is, then an Error's message, then the fallback. An empty string
 * or a plain object such as `{ errCode: -4 }` ends at the fallback.
 */
const failureText = (error: unknown, fallback: string) =>
  typeof error === 'string' && error !== '' ? error : error instanceof Error ? error.message : fallback;

/** The WeChat wallet: the balance, the bills, and withdrawals to the linked WeChat account. */
export function MyWalletScreen() {
  const call = useApi();
  const guard = useBusyGuard();
  const [info, setInfo] = useState<WalletInfo>({});
  const [copyContent] = useState('');
  const authorizationPopup = useRef<PopupHandle>(null);
  const temporaryPopup = useRef<PopupHandle>(null);
  const copyPopup = useRef<PopupHandle>(null);

  // A reply without `info` keeps the last balance. The function is also handed to the withdrawal
  // page, so it can run long after this screen mounted.
  const getBalance = useCallback(() => {
    void call(Op.balance).then((reply) => {
      if (reply?.info) setInfo(reply.info);
    });
  }, [call]);

  useEffect(() => {
    getBalance();
  }, [getBalance]);

  // Turns the raw amount in fen into text on each render: 128650 gives "1286.50", a missing
  // balance "0.00". The withdrawal page receives this text, not the raw number.
  const balance = balanceText(info.balance);
  const openWithdrawal = (profile: unknown) =>
    Router.push('withdrawalPage', { balance, info: profile, callback: getBalance });

  // Compares with false exactly, so a reply without `is_bind` goes on to the withdrawal page. A
  // call that brings no reply ends here, and the screen stays as it is.
  const iswxbind = () =>
    void guard.run(async () => {
      const reply = await call(Op.wechatLinked);
      if (!reply) return;
      if (reply.info?.is_bind === false) authorizationPopup.current?.show();
      else openWithdrawal(reply.info?.user_info);
    });

  // The steps run in a fixed order, and each failure returns before the next: installed, state
  // drawn, WeChat's answer, state compared, account linked. The server is contacted only at the
  // last step, so a refusal in WeChat costs no request.
  const sendAuth = () =>
    void guard.run(async () => {
      try {
        if (!(await wechat.isInstalled())) {
          showToast('请先安装微信');
          return;
        }
      } catch (error) {
        showToast(failureText(error, '无法确认是否已安装微信'));
        return;
      }
      // Drawn anew for each attempt, so an answer can be matched to the request that caused it.
      // Null means none could be made, and WeChat is then not opened.
      const state = newAuthState();
      if (state === null) {
        showToast('无法安全发起微信授权');
        return;
      }
      let answer;
      try {
        answer = await wechat.sendAuth('snsapi_userinfo', state);
      } catch (error) {
        showToast(failureText(error, '微信授权失败'));
        return;
      }
      // An answer that is not to this request is dropped: its code goes nowhere.
      if (answer.state !== state) {
        showToast('微信授权校验失败，请重新授权');
        return;
      }
      const reply = await call(Op.linkWechat, {
        type: '1',
        code: answer.code,
        nick_name: '',
        avatar_url: '',
      });
      // Opens the page with the profile from the linking reply, since the earlier check was made
      // while the account was still unlinked. Without a reply the user stays on the wallet.
      if (reply) openWithdrawal(reply.info);
    });

  // Can take the same guard as the link check: that run ended once it had shown the popup, as it
  // doesn't wait for the user's choice.
  const authorization = () => {
    authorizationPopup.current?.dismiss();
    sendAuth();
  };

  return (
    <View style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={Color.white} />
      <NavHeader title="我的钱包" />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={Images.cold_coins} style={styles.coins} aria-hidden />
        <Text style={styles.label}>余额(元)</Text>
        <Text style={styles.balance} testID="myWallet.balance">
          {balance}
        </Text>
        <TouchableOpacity
          onPress={() => Router.push('billingDetail')}
          accessibilityRole="link"
          hitSlop={{ top: 10, bottom: 10, left: 20, right: 20 }}
        >
          <Text style={styles.link}>账单</Text>
          <View style={styles.linkLine} />
        </TouchableOpacity>
        <TouchableOpacity style={styles.withdraw} onPress={iswxbind} accessibilityRole="button">
          <Text style={styles.withdrawText}>提现</Text>
        </TouchableOpacity>
      </ScrollView>
      <AuthorizationPopup ref={authorizationPopup} authorization={authorization} />
      <MerchantReviewPopup ref={temporaryPopup} />
      <CopyContentPopup ref={copyPopup} content={copyContent} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: Color.white },
  content: { alignItems: 'center', paddingTop: 50, paddingBottom: 40 },
  coins: { width: 80, height: 80, resizeMode: 'contain' },
  label: { marginTop: 18, fontSize: 14, color: Color.normal_text },
  balance: { marginTop: 8, fontSize: 38, fontWeight: '600', color: Color.main_text },
  link: { marginTop: 16, fontSize: 15, color: Color.brand, textAlign: 'center' },
  linkLine: { alignSelf: 'center', width: 24, height: 2, marginTop: 3, backgroundColor: Color.brand },
  withdraw: {
    marginTop: 60,
    width: 240,
    height: 44,
    borderRadius: 22,
    backgroundColor: Color.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  withdrawText: { color: Color.white, fontSize: 16, fontWeight: '600' },
});

/*
 * Shows the balance on a card and leads on to the withdrawal and the payout account. One function
 * reads the user's profile, and it runs at mount and again at each 'refreshWallet' event, so other
 * code can have the amount updated without holding a reference to this screen. The reply is stored
 * as it came, and walletBalanceText turns the raw balance into text at render.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { useApi } from '../../hooks/useApi';
import { useAppEvent } from '../../hooks/useAppEvent';
import { Router } from '../../nav/Router';
import type { UserProfile } from '../../net/UserInfo';
import { walletBalanceText } from './payoutRules';

/** The balance, and the way to withdraw it to Alipay or a bank card. */
export function WalletScreen() {
  const call = useApi();
  // Starts without a balance, so the card shows '--' until the first reply has come, and not a
  // false zero.
  const [userInfo, setUserInfo] = useState<UserProfile>({});

  // Kept stable by useCallback, since the mount effect would read again each time the function
  // changed. It takes no parameters, so the payload sent with the event is ignored.
  const getUserInfo = useCallback(() => {
    // A read may be set off by an event and not by the user, so a failure brings up no message.
    void call(Op.userInfo, {}, { failure: 'silent' }).then((reply) => {
      // The new profile replaces the old one whole. A reply without info changes nothing, so the
      // last known balance stays on screen.
      if (reply?.info) setUserInfo(reply.info);
    });
  }, [call]);

  useEffect(() => {
    getUserInfo();
  }, [getUserInfo]);
  // Adds to the mount read and does not replace it: an event sent before this screen opened is not
  // heard here. The subscription ends with the screen.
  useAppEvent('refreshWallet', getUserInfo);

  // The balance is passed on in fen, so 1234 is shown as 12.34. The amount is held to one line and
  // shrinks its font when it is too wide.
  return (
    <View style={styles.page}>
      <NavHeader title="我的钱包" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={styles.balanceRow}>
            <View style={styles.balanceBlock}>
              <Text style={styles.label}>账户余额</Text>
              <Text style={styles.balance} numberOfLines={1} adjustsFontSizeToFit testID="wallet.balance">
                {walletBalanceText(userInfo.balance)}
              </Text>
            </View>
            <TouchableOpacity
              style={styles.withdraw}
              onPress={() => Router.push('walletWithdraw')}
              accessibilityRole="button"
            >
              <Text style={styles.withdrawLabel}>提现</Text>
            </TouchableOpacity>
          </View>
          <Text style={styles.rules}>每周五打款到银行卡 | 相关规则说明</Text>
        </View>
        <TouchableOpacity
          style={styles.row}
          onPress={() => Router.push('walletBindAliPay')}
          accessibilityRole="button"
        >
          <Text style={styles.rowLabel}>提现账号设置</Text>
          <Image source={Images.arrow_right_gray} style={styles.arrow} aria-hidden />
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

/**
 * The balance block takes the width the withdraw button leaves, so a long amount has to shrink
 * within it and does not push the button off the card. The button's radius of 17 is half its
 * height of 34, which gives it round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.container_background },
  content: { paddingBottom: 40 },
  card: {
    margin: 16,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 16,
    backgroundColor: Color.brand,
    boxShadow: '0px 4px 12px rgba(69, 151, 244, 0.35)',
  },
  balanceRow: { flexDirection: 'row', alignItems: 'center' },
  balanceBlock: { flex: 1, marginRight: 12 },
  label: { fontSize: 14, color: Color.white },
  balance: { marginTop: 8, fontSize: 36, fontWeight: '700', color: Color.white },
  withdraw: {
    height: 34,
    paddingHorizontal: 22,
    borderRadius: 17,
    backgroundColor: Color.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  withdrawLabel: { fontSize: 15, fontWeight: '600', color: Color.brand },
  rules: { marginTop: 24, fontSize: 12, color: Color.white },
  row: {
    height: 52,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Color.white,
  },
  rowLabel: { fontSize: 15, color: Color.main_text },
  arrow: { width: 14, height: 14 },
});

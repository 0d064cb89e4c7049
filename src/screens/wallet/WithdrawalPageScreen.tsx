/*
 * Lets the user withdraw part or all of the wallet balance to WeChat. The balance comes in as text
 * with the scene parameters, and a press checks the typed amount against it, turns it into fen and
 * sends it with a request key. An accepted request is followed by a fresh balance read, which
 * replaces the shown balance, empties the field and informs the opening scene through its
 * callback. The request and that read run inside one busy guard, so the next press is checked
 * against the new balance once the read succeeds.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import {
  Image,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { Op } from '../../../contract/operations';
import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { NavHeader } from '../../components/NavHeader';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useBusyGuard } from '../../hooks/useBusyGuard';
import type { SceneParams } from '../../nav/scenes.types';
import { balanceText, checkWithdrawal, openingBalance, WithdrawalKey } from './withdrawRules';

/**
 * The fields are unknown because the profile arrives through scene parameters; `textOf` narrows
 * them before they are drawn.
 */
type Profile = { avatar_url?: unknown; nick_name?: unknown };

/**
 * Anything but a string becomes empty text, so a missing or null name draws nothing and a missing
 * avatar falls back to the default picture.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** Withdraws part of the balance to the linked WeChat account; the server holds it back for review. */
export function WithdrawalPageScreen() {
  // Opened without parameters, the page still renders, with an empty text handed to
  // `openingBalance`.
  const params = useRoute<RouteProp<SceneParams, 'withdrawalPage'>>().params ?? { balance: '' };
  const call = useApi();
  const guard = useBusyGuard();
  const [amount, setAmount] = useState('');
  // The parameter counts for the first render alone; from then on `refreshBalance` is what changes
  // the balance.
  const [balance, setBalance] = useState(() => openingBalance(params.balance));
  // Kept in state so that one instance lasts as long as the page. A new one per render would
  // forget the key a retry has to reuse.
  const [requestKey] = useState(() => new WithdrawalKey());
  const profile = (params.info ?? {}) as Profile;
  const avatar = textOf(profile.avatar_url);

  // Runs after an accepted withdrawal. The read is silent, so its failure does not put an error on
  // top of the success toast; in that case the balance, the amount and the callback are all left
  // alone.
  const refreshBalance = async () => {
    const reply = await call(Op.balance, {}, { failure: 'silent' });
    if (!reply) return;
    setBalance(balanceText(reply.info?.balance));
    setAmount('');
    params.callback?.();
  };

  const withdrawAction = () => {
    // Asked at the moment of the press, so a second tap is dropped even before the overlay has
    // been drawn.
    if (guard.isBusy()) return;
    // Compares with the balance text on screen and yields whole fen: "19.99" against "20.00" gives
    // 1999, while "20.01" gives a message and nothing is sent.
    const check = checkWithdrawal(amount, balance);
    if (!check.ok) {
      showToast(check.message);
      return;
    }
    // The key belongs to the amount in fen, so "5" and "5.00" both ask for the key of "500" and a
    // retry after a lost answer keeps it.
    const key = requestKey.for(String(check.fen));
    void guard.run(async () => {
      // No failure handler is given, so the default of `call` shows the server's message; the
      // typed amount stays for another try.
      const reply = await call(Op.wechatWithdraw, {
        amount: check.fen,
        request_key: key,
      });
      // A strict comparison: a missing reply and any `info` that is not exactly true both end
      // here, before the key is given up.
      if (reply?.info !== true) return;
      // Done before the balance read, so the next withdrawal gets a new key even if that read
      // fails.
      requestKey.accepted();
      showToast('提现成功');
      // Awaited inside the guarded run, which keeps the page busy until the read is over. Without
      // the await a press could be checked against the old balance.
      await refreshBalance();
    });
  };

  // The "全部提现" link only copies the shown balance into the field; sending still takes a press on
  // the button and passes the same check as typed text.
  return (
    <View style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={Color.white} />
      <NavHeader title="提现" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={styles.band}>
            <Text style={styles.bandLabel}>到账微信</Text>
            <View style={styles.account}>
              <View style={styles.who}>
                <Image
                  source={avatar !== '' ? { uri: avatar } : Images.my_avatar_default}
                  style={styles.avatar}
                  aria-hidden
                />
                <Text style={styles.nick} numberOfLines={1}>
                  {textOf(profile.nick_name)}
                </Text>
              </View>
              <Text style={styles.arrive}>审核通过后24小时内到账</Text>
            </View>
          </View>
          <Text style={styles.label}>提现金额</Text>
          <View style={styles.amountRow}>
            <Text style={styles.yuan}>¥</Text>
            <TextInput
              style={styles.input}
              value={amount}
              onChangeText={setAmount}
              keyboardType="numeric"
              returnKeyType="done"
              accessibilityLabel="提现金额"
              underlineColorAndroid="transparent"
              maxLength={16}
            />
          </View>
          <View style={styles.line} />
          <Text style={styles.balanceLine}>
            {'当前钱包余额'}
            <Text testID="withdrawal.balance">{balance}</Text>
            {', '}
            <Text style={styles.all} onPress={() => setAmount(balance)} accessibilityRole="link">
              全部提现
            </Text>
          </Text>
          <TouchableOpacity style={styles.button} onPress={withdrawAction} accessibilityRole="button">
            <Text style={styles.buttonText}>提现</Text>
          </TouchableOpacity>
        </View>
      </ScrollView>
      <LoadingOverlay visible={guard.busy} />
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the coloured band to the rounded corners. In the band,
 * `flexShrink` and the name's `maxWidth` keep a long nickname from pushing the label aside.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: Color.container_background },
  content: { padding: 12 },
  card: { backgroundColor: Color.white, borderRadius: 10, overflow: 'hidden', paddingBottom: 24 },
  band: {
    backgroundColor: '#EAF3FE',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  bandLabel: { fontSize: 15, color: Color.main_text },
  account: { alignItems: 'flex-end', flexShrink: 1, marginLeft: 12 },
  who: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 24, height: 24, borderRadius: 12, marginRight: 6 },
  nick: { fontSize: 15, color: Color.main_text, maxWidth: 160 },
  arrive: { marginTop: 4, fontSize: 12, color: Color.normal_text },
  label: { marginTop: 20, marginHorizontal: 16, fontSize: 15, color: Color.main_text },
  amountRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 12 },
  yuan: { fontSize: 34, fontWeight: '600', color: Color.main_text, marginRight: 8 },
  input: { flex: 1, fontSize: 34, fontWeight: '600', color: Color.main_text, paddingVertical: 4 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: Color.first_border, marginHorizontal: 16 },
  balanceLine: { marginTop: 12, marginHorizontal: 16, fontSize: 13, color: Color.normal_text },
  // Underlined: inside a line of text the link cannot be told apart by its colour alone.
  all: { color: Color.brand, textDecorationLine: 'underline' },
  button: {
    marginTop: 36,
    marginHorizontal: 16,
    height: 44,
    borderRadius: 22,
    backgroundColor: Color.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Color.white, fontSize: 16, fontWeight: '600' },
});

/*
 * Reads the bound bank cards on mount and draws one tile for each, in the order the server sends
 * them. The button below opens the form for a new card and hands it initData as successCallback,
 * so a successful binding reloads this list while it is still mounted underneath. Card fields are
 * untyped and pass through textOf before they are shown.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { Color } from '../../components/Color';
import { FormButton, FormPage } from '../../components/FormPage';
import { useApi } from '../../hooks/useApi';
import { Router } from '../../nav/Router';

/** One bound card as the server lists it; `code` is the number as it may be shown. */
type BankCardRecord = { id?: unknown; icon?: unknown; bankName?: unknown; code?: unknown };

/**
 * Turns a missing or odd field into '', which the code below can test for: an empty id falls back
 * to the index as key, an empty icon to the bank's initial.
 */
const textOf = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The bank cards withdrawals can be paid to; the first is the one used. */
export function WalletBindBankListScreen() {
  const call = useApi();
  const [list, setList] = useState<BankCardRecord[]>([]);

  // Kept stable by useCallback for two users: the mount effect, which would read again whenever
  // the function changed, and the form, which calls it later.
  const initData = useCallback(() => {
    void call(Op.bankCards).then((reply) => {
      // A reply without an array leaves the present list alone, so a failed second read does not
      // empty the screen.
      if (Array.isArray(reply?.info)) setList(reply.info as BankCardRecord[]);
    });
  }, [call]);

  useEffect(() => {
    initData();
  }, [initData]);

  // The order of the reply matters: only index 0 gets the "默认使用" tag. The index also serves as the
  // key of a card that has no id.
  return (
    <FormPage title="银行卡管理">
      {list.map((card, index) => (
        <BankCard key={textOf(card.id) || index} card={card} first={index === 0} />
      ))}
      <FormButton
        title="绑定银行卡"
        onPress={() => Router.push('walletBindBank', { successCallback: initData })}
      />
    </FormPage>
  );
}

function BankCard({ card, first }: { card: BankCardRecord; first: boolean }) {
  const icon = textOf(card.icon);
  // Without an icon the badge shows the first character, so '工商银行' gives '工'; an empty name leaves
  // the badge blank.
  const bankName = textOf(card.bankName);
  return (
    <View style={styles.card} testID="bankList.card">
      <View style={styles.badge}>
        {icon !== '' ? (
          <Image source={{ uri: icon }} style={styles.icon} accessibilityIgnoresInvertColors aria-hidden />
        ) : (
          <Text style={styles.initial}>{bankName.slice(0, 1)}</Text>
        )}
      </View>
      <View style={styles.bank}>
        <Text style={styles.bankName} numberOfLines={1}>
          {bankName}
        </Text>
        <Text style={styles.kind}>储蓄卡</Text>
      </View>
      <Text style={styles.number} numberOfLines={1} adjustsFontSizeToFit>
        {textOf(card.code)}
      </Text>
      {first ? <Text style={styles.default}>默认使用</Text> : null}
    </View>
  );
}

/**
 * The tag is placed absolutely in the card's top right corner, and its outer radius of 10 repeats
 * the card's so the two curves meet. The number takes the width the badge and the bank name leave,
 * and shrinks its font to stay on one line in the fixed height of 110. The badge's radius of 22 is
 * half its side, which makes it round.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 14,
    marginHorizontal: 16,
    height: 110,
    borderRadius: 10,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Color.brand,
    boxShadow: '0px 3px 10px rgba(69, 151, 244, 0.35)',
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Color.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 32, height: 32, borderRadius: 16 },
  initial: { fontSize: 18, fontWeight: '600', color: Color.main_text },
  bank: { marginLeft: 12, flexShrink: 1 },
  bankName: { fontSize: 16, fontWeight: '600', color: Color.white },
  kind: { marginTop: 4, fontSize: 12, color: Color.white },
  number: {
    flex: 1,
    marginLeft: 12,
    textAlign: 'right',
    fontSize: 20,
    fontWeight: '600',
    letterSpacing: 1,
    color: Color.white,
  },
  default: {
    position: 'absolute',
    top: 0,
    right: 0,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderTopRightRadius: 10,
    borderBottomLeftRadius: 10,
    fontSize: 11,
    color: Color.main_text,
    backgroundColor: Color.white,
    overflow: 'hidden',
  },
});

import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { forwardRef, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { CardRow } from '../../components/CardRow';
import { Color } from '../../components/Color';
import { FormButton, FormPage } from '../../components/FormPage';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { PopupView, usePopup, type PopupHandle } from '../../components/PopupView';
import { useScreenUtil } from '../../components/ScreenUtil';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useBusyGuard } from '../../hooks/useBusyGuard';
import { Router } from '../../nav/Router';
import type { SceneParams } from '../../nav/scenes.types';
import { CardInputRow } from './CardInputRow';
import { BANK_TYPES, bankCardProblem } from './payoutRules';
import { payoutStyles } from './payoutStyles';

/** The form that binds one more bank card. */
export function WalletBindBankScreen() {
  const { params } = useRoute<RouteProp<SceneParams, 'walletBindBank'>>();
  const call = useApi();
  const guard = useBusyGuard();
  const [name, setName] = useState('');
  const [account, setAccount] = useState('');
  const [type, setType] = useState(0);
  const [bankname, setBankname] = useState('');
  const sheet = useRef<PopupHandle>(null);
  // Set once the card is bound, so a press while the form slides away binds nothing more.
  const leaving = useRef(false);

  const submit = () => {
    if (leaving.current) return;
    const problem = bankCardProblem({ name, account, type });
    if (problem) {
      showToast(problem);
      return;
    }
    void guard.run(async () => {
      const reply = await call(Op.bindBankCard, { name, type: String(type), card: account });
      if (!reply) return;
      leaving.current = true;
      showToast('添加成功');
      params?.successCallback?.();
      Router.back();
    });
  };

  const choose = (bank: { code: number; name: string }) => {
    setType(bank.code);
    setBankname(bank.name);
  };

  return (
    <FormPage
      title="银行卡管理"
      overlay={
        <>
          <BankSheet ref={sheet} onChoose={choose} />
          <LoadingOverlay visible={guard.busy} />
        </>
      }
    >
      <CardInputRow title="姓名" value={name} onChangeText={setName} placeholder="请输入本人姓名" />
      <TouchableOpacity
        onPress={() => sheet.current?.show()}
        accessibilityRole="button"
        accessibilityLabel="选择银行"
        activeOpacity={0.7}
      >
        <CardRow
          title="选择银行"
          rightView={
            <Text style={type === 0 ? payoutStyles.placeholder : payoutStyles.value}>
              {type === 0 ? '请选择银行卡' : bankname}
            </Text>
          }
        />
      </TouchableOpacity>
      <CardInputRow
        title="银行卡号"
        value={account}
        onChangeText={setAccount}
        placeholder="请输入银行卡号"
        keyboardType="number-pad"
      />
      <Text style={payoutStyles.note}>请正确填写账户信息，否则后果自理。</Text>
      <FormButton title="提交" onPress={submit} />
    </FormPage>
  );
}

type BankSheetProps = { onChoose: (bank: { code: number; name: string }) => void };

/** The banks on a panel that slides up over the form; a tap on the form above or "关闭" closes it unchanged. */
const BankSheet = forwardRef<PopupHandle, BankSheetProps>(function BankSheet({ onChoose }, ref) {
  return (
    <PopupView ref={ref} contentPosition="flex-end" showAnimationType="timing">
      <BankList onChoose={onChoose} />
    </PopupView>
  );
});

function BankList({ onChoose }: BankSheetProps) {
  const screen = useScreenUtil();
  const popup = usePopup();
  return (
    <View style={[styles.sheet, { width: screen.deviceWidth, maxHeight: screen.deviceHeight * 0.6 }]}>
      <View style={styles.head}>
        <Text style={styles.title}>请选择</Text>
        <TouchableOpacity
          onPress={() => popup.dismiss()}
          accessibilityRole="button"
          hitSlop={{ top: 10, bottom: 10, left: 10, right: 10 }}
        >
          <Text style={styles.close}>关闭</Text>
        </TouchableOpacity>
      </View>
      <ScrollView>
        {BANK_TYPES.map((bank) => (
          <TouchableOpacity
            key={bank.code}
            style={styles.bank}
            onPress={() => {
              onChoose(bank);
              popup.dismiss();
            }}
            accessibilityRole="button"
          >
            <Text style={styles.bankName}>{bank.name}</Text>
          </TouchableOpacity>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: Color.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingBottom: 12,
    boxShadow: '0px -4px 16px rgba(0, 0, 0, 0.12)',
  },
  head: {
    height: 50,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.third_border,
  },
  title: { fontSize: 16, fontWeight: '700', color: Color.main_text },
  close: { fontSize: 15, color: Color.brand },
  bank: {
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.fourth_border,
  },
  bankName: { fontSize: 15, color: Color.main_text },
});

/*
 * Collects a holder name, a bank and a card number, and sends them as one new card. The bank comes
 * from a sheet opened through a ref, the other two from inputs. A submit is checked by
 * bankCardProblem, then runs in the busy guard, whose busy state also shows the loading overlay.
 * After a truthy reply the opener's successCallback runs and the form closes.
 */
import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { Op } from '../../../contract/operations';
import { CardRow } from '../../components/CardRow';
import { ChoiceSheet } from '../../components/ChoiceSheet';
import { FormButton, FormPage } from '../../components/FormPage';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import type { PopupHandle } from '../../components/PopupView';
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
  // The opener may pass successCallback; both params and the callback are treated as optional, so
  // the form also works without them.
  const { params } = useRoute<RouteProp<SceneParams, 'walletBindBank'>>();
  const call = useApi();
  const guard = useBusyGuard();
  const [name, setName] = useState('');
  const [account, setAccount] = useState('');
  // 0 stands for no bank chosen: the row then shows its placeholder, and the check refuses the
  // form.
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
      // The chosen code is sent as a string, so 7 becomes '7'. The number goes out as typed, with
      // spaces if the user entered them.
      const reply = await call(Op.bindBankCard, { name, type: String(type), card: account });
      // After a falsy reply the form stays open with all its values, and another press may send
      // again.
      if (!reply) return;
      leaving.current = true;
      showToast('添加成功');
      // Called before the way back, so the list underneath starts its new read while this form is
      // still closing.
      params?.successCallback?.();
      Router.back();
    });
  };

  // Code and name are set together, because the code is what gets sent and the name is what the
  // row shows.
  const choose = (bank: { code: number; name: string }) => {
    setType(bank.code);
    setBankname(bank.name);
  };

  return (
    <FormPage
      title="银行卡管理"
      overlay={
        <>
          <ChoiceSheet ref={sheet} choices={BANK_TYPES} labelOf={(bank) => bank.name} onChoose={choose} />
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

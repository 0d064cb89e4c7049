import { useRef, useState } from 'react';
import { Text, TextInput } from 'react-native';

import { Op } from '../../../contract/operations';
import { CardRow } from '../../components/CardRow';
import { Color } from '../../components/Color';
import { FormButton, FormPage } from '../../components/FormPage';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useBusyGuard } from '../../hooks/useBusyGuard';
import { AppEvents } from '../../nav/AppEvents';
import { Router } from '../../nav/Router';
import { parseYuan } from '../../util/fen';
import { MethodChoice } from './MethodChoice';
import type { PayoutMethod } from './payoutRules';
import { payoutStyles } from './payoutStyles';
import { WithdrawalKey } from './withdrawRules';

/** Asks for a payout to the Alipay account or the bank card; the server checks the amount and reviews it. */
export function WalletWithdrawScreen() {
  const call = useApi();
  const guard = useBusyGuard();
  const [amount, setAmount] = useState('');
  const [type, setType] = useState<PayoutMethod>(1);
  const [requestKey] = useState(() => new WithdrawalKey());
  // Set once the request is accepted, so a press while the screen slides away asks for nothing more.
  const leaving = useRef(false);

  const submit = () => {
    if (leaving.current) return;
    if (amount === '') {
      showToast('请输入提现金额');
      return;
    }
    // The server reads the text as typed; "7" and "7.00" are one amount to it, and so to the key.
    const typed = parseYuan(amount);
    const key = requestKey.for(`${typed.ok ? typed.fen : amount} ${type}`);
    void guard.run(async () => {
      const reply = await call(
        Op.withdraw,
        { money: amount, type, request_key: key },
        {
          failure: (message) => {
            showToast(message);
            setAmount('');
          },
        },
      );
      if (!reply) return;
      requestKey.accepted();
      leaving.current = true;
      showToast('提现成功，请等待审核');
      AppEvents.emit('refreshWallet', '');
      Router.back();
    });
  };

  return (
    <FormPage title="提现" overlay={<LoadingOverlay visible={guard.busy} />}>
      <CardRow
        title="提现金额"
        rightView={
          <TextInput
            style={payoutStyles.input}
            value={amount}
            onChangeText={setAmount}
            maxLength={24}
            placeholder="请输入提现金额"
            placeholderTextColor={Color.minor_text}
            accessibilityLabel="提现金额"
            underlineColorAndroid="transparent"
          />
        }
      />
      <CardRow title="提现方式" rightView={<MethodChoice type={type} onChange={setType} />} />
      <Text style={payoutStyles.note}>提醒：系统会在2个工作日内进行审核，请耐心等待。</Text>
      <FormButton title="提交" onPress={submit} />
    </FormPage>
  );
}

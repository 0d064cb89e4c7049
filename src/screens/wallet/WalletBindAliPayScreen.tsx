/*
 * Loads the bound Alipay account into two inputs and sends their contents back on submit. The
 * nickname from the same reply is only shown, never sent. A submit goes through alipayProblem,
 * then the busy guard, then the call; only a truthy reply leads to the toast and the way back.
 */
import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import { Op } from '../../../contract/operations';
import { CardRow } from '../../components/CardRow';
import { FormButton, FormPage } from '../../components/FormPage';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useBusyGuard } from '../../hooks/useBusyGuard';
import { Router } from '../../nav/Router';
import { CardInputRow } from './CardInputRow';
import { alipayProblem } from './payoutRules';
import { payoutStyles } from './payoutStyles';

/**
 * Reply fields are untyped, so a number such as 13800138000 becomes '13800138000', while null,
 * undefined or an object becomes ''.
 */
const textOf = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The Alipay account withdrawals are paid to, and the way on to the bank cards. */
export function WalletBindAliPayScreen() {
  const call = useApi();
  const guard = useBusyGuard();
  const [name, setName] = useState('');
  const [account, setAccount] = useState('');
  const [nickname, setNickname] = useState('');
  // Set once the binding is saved, so a press while the screen slides away sends nothing more.
  const leaving = useRef(false);

  useEffect(() => {
    void (async () => {
      const reply = await call(Op.alipay);
      const info = reply?.info;
      if (!info) return;
      // What was typed before the reply came is kept.
      setName((typed) => typed || textOf(info.name));
      // The updater sees the input as it is when the reply arrives, not as it was at mount. An
      // empty input takes info.code.
      setAccount((typed) => typed || textOf(info.code));
      // The user cannot edit the nickname, so the reply simply replaces it.
      setNickname(textOf(info.nick));
    })();
  }, [call]);

  const submit = () => {
    if (leaving.current) return;
    // Checked outside the guard, so an incomplete form costs no request and does not mark the
    // screen busy.
    const problem = alipayProblem({ name, account });
    if (problem) {
      showToast(problem);
      return;
    }
    void guard.run(async () => {
      const reply = await call(Op.bindAlipay, { alipayName: name, alipayUsername: account });
      // On a falsy reply the inputs and the leaving flag stay as they were, so the user can
      // correct and press again.
      if (!reply) return;
      // A ref changes at once, without waiting for a render, so it already holds for a press that
      // comes during Router.back().
      leaving.current = true;
      showToast('成功');
      Router.back();
    });
  };

  return (
    <FormPage
      title="提现设置"
      right={{ text: '绑定银行卡', onPress: () => Router.push('walletBindBankList') }}
    >
      <CardRow
        title="是否实名"
        rightView={<Text style={payoutStyles.value}>{nickname === '' ? '未实名' : nickname}</Text>}
      />
      <CardInputRow
        title="支付宝账户"
        value={account}
        onChangeText={setAccount}
        placeholder="请输入支付宝账户"
        plain
      />
      <CardInputRow title="用户实名" value={name} onChangeText={setName} placeholder="请输入绑定姓名" />
      <Text style={payoutStyles.note}>请正确填写账户信息，否则后果自理。</Text>
      <FormButton title="提交" onPress={submit} />
    </FormPage>
  );
}

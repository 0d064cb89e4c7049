/*
 * Shows the sign-in form and carries out the sign-in. The form lives in one state object, filled
 * from the remembered sign-in after the first render and edited by the inputs and check boxes.
 * Pressing the sign-in button checks that object, sends account and password without a token and,
 * on a reply, updates the remembered sign-in, sets the token and moves to root. The busy guard
 * spans the whole request: it turns away a second press and drives the loading overlay.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { CheckBox } from '../../components/CheckBox';
import { Color } from '../../components/Color';
import { FormInput } from '../../components/FormInput';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { showToast } from '../../components/Toast';
import { WhiteFormButton, WhiteFormLink, WhiteFormPage } from '../../components/WhiteFormPage';
import { settings } from '../../config/settings';
import { useApi } from '../../hooks/useApi';
import { useBusyGuard } from '../../hooks/useBusyGuard';
import { useMounted } from '../../hooks/useMounted';
import { Router } from '../../nav/Router';
import { LocalStore, StoreKeys } from '../../net/LocalStore';
import { RememberedSignIn } from '../../net/RememberedSignIn';
import { TokenStore } from '../../net/TokenStore';
import { openURL } from '../../platform/linking';
import { log } from '../../util/log';
import { signInProblem } from './loginRules';

type State = {
  account: string;
  password: string;
  remberPassword: boolean;
  allow: boolean;
};

export function LoginScreen() {
  const [state, setState] = useState<State>({
    account: '',
    password: '',
    remberPassword: false,
    allow: true,
  });
  const busy = useBusyGuard();
  const call = useApi();
  const mounted = useMounted();
  // Merges into the latest state rather than the one this render saw, so a late patch to one field
  // cannot undo a change to another.
  const update = (patch: Partial<State>) => setState((s) => ({ ...s, ...patch }));

  // A failed read becomes two nulls, so it takes the same path as a store without a remembered
  // sign-in.
  useEffect(() => {
    RememberedSignIn.read()
      .catch(() => ({ account: null, password: null }))
      .then(({ account, password }) => {
        // The read is asynchronous and may end after the user has left the screen; its result is
        // then dropped.
        if (!mounted.current) return;
        // A null leaves the field as it is, while a stored value replaces what the field holds at
        // that moment.
        setState((s) => ({
          ...s,
          account: account ?? s.account,
          password: password ?? s.password,
          remberPassword: true,
        }));
      });
  }, [mounted]);

  const signIn = () => {
    // Tested before the form check, so a press during a running request does not even toast a
    // problem.
    if (busy.isBusy()) return;
    const problem = signInProblem(state);
    if (problem) {
      showToast(problem);
      return;
    }
    // Taken once per press: what is sent and what is remembered stay the same pair even if the
    // inputs change while the request runs.
    const { account, password, remberPassword } = state;
    void busy.run(async () => {
      // The request goes out with a null cid when the store cannot be read, so a storage error
      // does not block signing in.
      const cid = await LocalStore.get(StoreKeys.cid).catch(() => null);
      const reply = await call(Op.signIn, { phone: account, psword: password, cid }, { auth: false });
      // Without a reply nothing below runs: the remembered sign-in and the token stay as they
      // were, and the form stays open.
      if (!reply) return;
      // An unticked box also erases a pair saved by an earlier sign-in.
      const remembered = remberPassword
        ? RememberedSignIn.save(account, password)
        : RememberedSignIn.forget();
      // Not awaited, so a slow or failing store neither delays nor prevents the move to root.
      remembered.catch(() => log('保存登录信息失败'));
      // Set before the move, so that the root scene starts with the new token in place.
      if (reply.token) TokenStore.setToken(reply.token);
      Router.reset('root');
    });
  };

  // Password reset is pushed above this screen and can come back to it, whereas registration
  // replaces it by a reset.
  return (
    <WhiteFormPage heading="请输入您的账号" overlay={<LoadingOverlay visible={busy.busy} />}>
      <FormInput
        testID="login.account"
        placeholder="请输入账号"
        value={state.account}
        onChangeText={(account) => update({ account })}
        maxLength={11}
        keyboardType="phone-pad"
      />
      <FormInput
        testID="login.password"
        placeholder="请输入密码"
        value={state.password}
        onChangeText={(password) => update({ password })}
        password
      />
      <View style={styles.optionsRow}>
        <TouchableOpacity
          style={styles.checkRow}
          onPress={() => update({ remberPassword: !state.remberPassword })}
          accessibilityRole="checkbox"
          aria-checked={state.remberPassword}
        >
          <CheckBox checked={state.remberPassword} />
          <Text style={styles.optionText}>记住密码</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.target}
          onPress={() => Router.push('resetPassword')}
          accessibilityRole="link"
        >
          <Text style={styles.optionText}>忘记密码?</Text>
        </TouchableOpacity>
      </View>
      <View style={styles.agreementRow}>
        <TouchableOpacity
          style={styles.checkRow}
          onPress={() => update({ allow: !state.allow })}
          accessibilityRole="checkbox"
          aria-checked={state.allow}
        >
          <CheckBox checked={state.allow} />
          <Text style={styles.agreementText}>我已阅读并同意</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.target}
          onPress={() => openURL(settings.privacyPage)}
          accessibilityRole="link"
        >
          <Text style={styles.link}>《用户协议》《法律声明及隐私政策》</Text>
        </TouchableOpacity>
      </View>
      <WhiteFormButton title="立即登录" onPress={signIn} />
      <WhiteFormLink title="立即注册" onPress={() => Router.reset('register')} />
    </WhiteFormPage>
  );
}

const styles = StyleSheet.create({
  optionsRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 18 },
  // Each small control is at least 24 points high, so that a finger or a pointer finds it beside its neighbour.
  target: { minHeight: 24, justifyContent: 'center' },
  checkRow: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  optionText: { fontSize: 14, color: Color.normal_text },
  agreementRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 16 },
  agreementText: { fontSize: 13, color: Color.normal_text },
  link: { fontSize: 13, color: Color.brand },
});

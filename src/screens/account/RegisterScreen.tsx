/*
 * Shows the registration form and sends it. The screen owns all four fields and hands them down to
 * the shared inputs, which report each edit back through update; the send-code button receives the
 * number alone and keeps its own countdown. A successful registration does not sign the user in:
 * it leads to the login screen.
 */
import { useState } from 'react';

import { Op } from '../../../contract/operations';
import { showToast } from '../../components/Toast';
import { WhiteFormButton, WhiteFormLink, WhiteFormPage } from '../../components/WhiteFormPage';
import { useApi } from '../../hooks/useApi';
import { Router } from '../../nav/Router';
import { LocalStore, StoreKeys } from '../../net/LocalStore';
import { registerProblem, type RegisterForm } from './accountRules';
import { NewPasswordInputs } from './NewPasswordInputs';
import { PhoneCodeInputs } from './PhoneCodeInputs';
import { RegisterCodeButton } from './RegisterCodeButton';

export function RegisterScreen() {
  const [state, setState] = useState<RegisterForm>({
    telephone: '',
    code: '',
    password: '',
    rep_password: '',
  });
  const call = useApi();
  const update = (patch: Partial<RegisterForm>) => setState((s) => ({ ...s, ...patch }));

  const register = async () => {
    // Checked before anything is read or sent; the first problem found is the one toasted.
    const problem = registerProblem(state);
    if (problem) {
      showToast(problem);
      return;
    }
    // A store that cannot be read gives a null cid, and registration goes on.
    const cid = await LocalStore.get(StoreKeys.cid).catch(() => null);
    const reply = await call(
      Op.register,
      { phone: state.telephone, psWord: state.password, cid, verifyCode: state.code },
      { auth: false },
    );
    // Leaving here keeps the state, so the user can correct one field and press again.
    if (!reply) return;
    // The toast outlives the scene change and is read on the login screen.
    showToast('注册成功，请登录');
    Router.reset('login');
  };

  return (
    <WhiteFormPage heading="注册">
      <PhoneCodeInputs
        phone={state.telephone}
        code={state.code}
        onPhone={(telephone) => update({ telephone })}
        onCode={(code) => update({ code })}
      >
        <RegisterCodeButton telephone={state.telephone} />
      </PhoneCodeInputs>
      <NewPasswordInputs
        password={state.password}
        repeat={state.rep_password}
        onPassword={(password) => update({ password })}
        onRepeat={(rep_password) => update({ rep_password })}
      />
      <WhiteFormButton title="立即注册" onPress={register} />
      <WhiteFormLink title="已有账号，前去登录" onPress={() => Router.reset('login')} />
    </WhiteFormPage>
  );
}

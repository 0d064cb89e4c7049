/*
 * Checks the password form, sends the old and new passwords, and on success ends the session and
 * moves to login. Validation problems and server refusals become toasts and leave the form as it
 * is. Once the reply is in, clearing the token and the jump to login do not depend on the screen
 * still being mounted; only the toasts do.
 */
import { useState } from 'react';

import { Op } from '../../../contract/operations';
import { FormBlock, FormButton, FormPage, GreyInputRow } from '../../components/FormPage';
import { showToast } from '../../components/Toast';
import { useMounted } from '../../hooks/useMounted';
import { Router } from '../../nav/Router';
import { callApi } from '../../net/api';
import { TOKEN_ERROR } from '../../net/ApiRequest';
import { TokenStore } from '../../net/TokenStore';
import { changePasswordProblem, type ChangePasswordForm } from './accountRules';

export function ChangePasswordScreen() {
  const [state, setState] = useState<ChangePasswordForm>({
    oldPassword: '',
    newPassword: '',
    repPassword: '',
  });
  const mounted = useMounted();
  const update = (patch: Partial<ChangePasswordForm>) => setState((s) => ({ ...s, ...patch }));

  const change = async () => {
    const problem = changePasswordProblem(state);
    if (problem) {
      showToast(problem);
      return;
    }
    try {
      // The plain helper, not the screen hook: the session must end even when this screen was left meanwhile.
      const reply = await callApi(Op.changePassword, {
        oldPass: state.oldPassword,
        newPass: state.newPassword,
      });
      // This outcome arrives as a resolved value, not as a rejection, so it has to be sorted out
      // before the success steps below.
      if (reply === TOKEN_ERROR) return;
      // The old password no longer works: the session ends whether or not this screen is still shown.
      TokenStore.clearToken();
      if (mounted.current) showToast('修改成功，即将跳转到登录');
      // A bare timer is not tied to the component, so going back within the three seconds does not
      // cancel the jump.
      setTimeout(() => Router.reset('login'), 3000);
    } catch (message) {
      if (typeof message === 'string' && mounted.current) showToast(message);
    }
  };

  const input = (placeholder: string, field: keyof ChangePasswordForm) => (
    <GreyInputRow
      placeholder={placeholder}
      value={state[field]}
      onChangeText={(text) => update({ [field]: text })}
      secure
    />
  );

  return (
    <FormPage title="修改密码">
      <FormBlock>{input('请输入旧密码', 'oldPassword')}</FormBlock>
      <FormBlock>
        {input('请输入新密码', 'newPassword')}
        {input('确认新密码', 'repPassword')}
      </FormBlock>
      <FormButton title="确认修改" onPress={change} />
    </FormPage>
  );
}

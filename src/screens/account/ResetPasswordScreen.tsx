/*
 * Shows the password reset form, sends the new password with the verification code and goes back
 * on success. The screen holds the four fields and passes them to the shared inputs and to the
 * send-code button, which runs its own request and countdown. The busy guard covers the reset
 * request alone, not the short wait that follows it.
 */
import { useState } from 'react';

import { Op } from '../../../contract/operations';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { showToast } from '../../components/Toast';
import { WhiteFormButton, WhiteFormPage } from '../../components/WhiteFormPage';
import { useApi } from '../../hooks/useApi';
import { useBusyGuard } from '../../hooks/useBusyGuard';
import { useTimeouts } from '../../hooks/useTimeouts';
import { Router } from '../../nav/Router';
import { resetProblem, type ResetForm } from './accountRules';
import { NewPasswordInputs } from './NewPasswordInputs';
import { PhoneCodeInputs } from './PhoneCodeInputs';
import { VerifyCodeButton } from './VerifyCodeButton';

/**
 * Refuses an empty number and leaves its format to resetProblem: "1380" may ask for a code but
 * cannot be submitted.
 */
const needsNumber = (phone: string) => (phone === '' ? '请输入手机号' : null);

export function ResetPasswordScreen() {
  const [state, setState] = useState<ResetForm>({
    telephone: '',
    code: '',
    newPassword: '',
    repPassword: '',
  });
  const busy = useBusyGuard();
  const call = useApi();
  const later = useTimeouts();
  const update = (patch: Partial<ResetForm>) => setState((s) => ({ ...s, ...patch }));

  const reset = () => {
    // Keeps a second press from sending the same code twice while the first request is under way.
    if (busy.isBusy()) return;
    const problem = resetProblem(state);
    if (problem) {
      showToast(problem);
      return;
    }
    // The guard ends with this function, on success and on the early return alike, and the overlay
    // goes with it.
    void busy.run(async () => {
      // A refused reset leaves the form as it was, without a message.
      const reply = await call(
        Op.resetPassword,
        { phone: state.telephone, newPsword: state.newPassword, verifyCode: state.code },
        { auth: false, failure: 'silent' },
      );
      if (!reply) return;
      showToast('重置成功');
      // Leaves the toast on this screen for 400 ms before stepping back. The timer is not awaited,
      // so the overlay closes at once instead of staying up for the delay.
      later(() => Router.back(), 400);
    });
  };

  return (
    <WhiteFormPage title="重置密码" overlay={<LoadingOverlay visible={busy.busy} />}>
      <PhoneCodeInputs
        phone={state.telephone}
        code={state.code}
        onPhone={(telephone) => update({ telephone })}
        onCode={(code) => update({ code })}
      >
        <VerifyCodeButton
          testID="resetPassword.sendCode"
          phone={state.telephone}
          scenariors="forget"
          check={needsNumber}
          look="text"
        />
      </PhoneCodeInputs>
      <NewPasswordInputs
        password={state.newPassword}
        repeat={state.repPassword}
        onPassword={(newPassword) => update({ newPassword })}
        onRepeat={(repPassword) => update({ repPassword })}
      />
      <WhiteFormButton title="确认修改" onPress={reset} />
    </WhiteFormPage>
  );
}

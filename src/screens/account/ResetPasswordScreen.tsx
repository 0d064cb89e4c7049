import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StatusBar,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { Op } from '../../../contract/operations';
import { Color } from '../../components/Color';
import { FormInput } from '../../components/FormInput';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { NavHeader } from '../../components/NavHeader';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useBusyGuard } from '../../hooks/useBusyGuard';
import { useTimeouts } from '../../hooks/useTimeouts';
import { Router } from '../../nav/Router';
import { resetProblem, type ResetForm } from './accountRules';
import { formStyles as styles } from './formStyles';
import { NewPasswordInputs } from './NewPasswordInputs';
import { VerifyCodeButton } from './VerifyCodeButton';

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
    if (busy.isBusy()) return;
    const problem = resetProblem(state);
    if (problem) {
      showToast(problem);
      return;
    }
    void busy.run(async () => {
      // A refused reset leaves the form as it was, without a message.
      const reply = await call(
        Op.resetPassword,
        { phone: state.telephone, newPsword: state.newPassword, verifyCode: state.code },
        { auth: false, failure: 'silent' },
      );
      if (!reply) return;
      showToast('重置成功');
      later(() => Router.back(), 400);
    });
  };

  return (
    <View style={styles.whitePage}>
      <StatusBar barStyle="dark-content" backgroundColor={Color.white} />
      <NavHeader title="重置密码" />
      <KeyboardAvoidingView
        style={styles.whitePage}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={30}
      >
        <ScrollView contentContainerStyle={styles.innerForm} keyboardShouldPersistTaps="handled">
          <FormInput
            placeholder="请输入手机号"
            value={state.telephone}
            onChangeText={(telephone) => update({ telephone })}
            maxLength={11}
            keyboardType="phone-pad"
          />
          <FormInput
            placeholder="请输入验证码"
            value={state.code}
            onChangeText={(code) => update({ code })}
            keyboardType="number-pad"
          >
            <VerifyCodeButton
              testID="resetPassword.sendCode"
              phone={state.telephone}
              scenariors="forget"
              check={needsNumber}
              look="text"
            />
          </FormInput>
          <NewPasswordInputs
            password={state.newPassword}
            repeat={state.repPassword}
            onPassword={(newPassword) => update({ newPassword })}
            onRepeat={(repPassword) => update({ repPassword })}
          />
          <TouchableOpacity style={styles.button} onPress={reset} accessibilityRole="button">
            <Text style={styles.buttonLabel}>确认修改</Text>
          </TouchableOpacity>
        </ScrollView>
      </KeyboardAvoidingView>
      <LoadingOverlay visible={busy.busy} />
    </View>
  );
}

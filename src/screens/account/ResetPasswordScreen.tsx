import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StatusBar,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { useMounted, useTimeouts } from '../../app/hooks';
import { Router } from '../../app/Router';
import { Color } from '../../components/Color';
import { FormInput } from '../../components/FormInput';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { NavHeader } from '../../components/NavHeader';
import { showToast } from '../../components/Toast';
import { ApiRequest, TOKEN_ERROR } from '../../net/ApiRequest';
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
  const [showProgress, setShowProgress] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();
  const later = useTimeouts();
  const update = (patch: Partial<ResetForm>) => setState((s) => ({ ...s, ...patch }));

  const reset = async () => {
    if (busy.current) return;
    const problem = resetProblem(state);
    if (problem) {
      showToast(problem);
      return;
    }
    busy.current = true;
    setShowProgress(true);
    try {
      const reply = await new ApiRequest('user/forget', '').send({
        phone: state.telephone,
        newPsword: state.newPassword,
        verifyCode: state.code,
      });
      if (reply === TOKEN_ERROR || !mounted.current) return;
      showToast('重置成功');
      later(() => Router.back(), 400);
    } catch {
      // A refused reset leaves the form as it was, without a message.
    } finally {
      busy.current = false;
      if (mounted.current) setShowProgress(false);
    }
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
      <LoadingOverlay visible={showProgress} />
    </View>
  );
}

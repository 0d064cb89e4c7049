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
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { Router } from '../../nav/Router';
import { LocalStore, StoreKeys } from '../../net/LocalStore';
import { registerProblem, type RegisterForm } from './accountRules';
import { formStyles as styles } from './formStyles';
import { NewPasswordInputs } from './NewPasswordInputs';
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
    const problem = registerProblem(state);
    if (problem) {
      showToast(problem);
      return;
    }
    const cid = await LocalStore.get(StoreKeys.cid).catch(() => null);
    const reply = await call(
      Op.register,
      { phone: state.telephone, psWord: state.password, cid, verifyCode: state.code },
      { auth: false },
    );
    if (!reply) return;
    showToast('注册成功，请登录');
    Router.reset('login');
  };

  return (
    <View style={styles.whitePage}>
      <StatusBar barStyle="dark-content" backgroundColor={Color.white} />
      <KeyboardAvoidingView
        style={styles.whitePage}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={30}
      >
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>注册</Text>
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
            <RegisterCodeButton telephone={state.telephone} />
          </FormInput>
          <NewPasswordInputs
            password={state.password}
            repeat={state.rep_password}
            onPassword={(password) => update({ password })}
            onRepeat={(rep_password) => update({ rep_password })}
          />
          <TouchableOpacity style={styles.button} onPress={register} accessibilityRole="button">
            <Text style={styles.buttonLabel}>立即注册</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={styles.link}
            hitSlop={{ left: 80, right: 80, bottom: 80, top: 10 }}
            onPress={() => Router.reset('login')}
            accessibilityRole="link"
          >
            <Text style={styles.linkLabel}>已有账号，前去登录</Text>
          </TouchableOpacity>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

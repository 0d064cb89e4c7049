import { useState } from 'react';
import { ScrollView, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { useMounted } from '../../app/hooks';
import { Router } from '../../app/Router';
import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { showToast } from '../../components/Toast';
import { ApiRequest, TOKEN_ERROR } from '../../net/ApiRequest';
import { TokenStore } from '../../net/TokenStore';
import { changePasswordProblem, type ChangePasswordForm } from './accountRules';
import { formStyles as styles } from './formStyles';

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
      const token = await TokenStore.getToken();
      const reply = await new ApiRequest('user/updatepass', token).send({
        oldPass: state.oldPassword,
        newPass: state.newPassword,
      });
      if (reply === TOKEN_ERROR) return;
      // The old password no longer works: the session ends whether or not this screen is still shown.
      TokenStore.clearToken();
      if (mounted.current) showToast('修改成功，即将跳转到登录');
      setTimeout(() => Router.reset('login'), 3000);
    } catch (message) {
      if (typeof message === 'string' && mounted.current) showToast(message);
    }
  };

  const input = (placeholder: string, field: keyof ChangePasswordForm) => (
    <TextInput
      style={styles.input}
      placeholder={placeholder}
      placeholderTextColor={Color.minor_text}
      accessibilityLabel={placeholder}
      value={state[field]}
      onChangeText={(text) => update({ [field]: text })}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      underlineColorAndroid="transparent"
    />
  );

  return (
    <View style={styles.greyPage}>
      <NavHeader title="修改密码" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.block}>{input('请输入旧密码', 'oldPassword')}</View>
        <View style={styles.block}>
          {input('请输入新密码', 'newPassword')}
          <View style={styles.line} />
          {input('确认新密码', 'repPassword')}
        </View>
        <TouchableOpacity
          style={[styles.button, styles.innerButton]}
          onPress={change}
          accessibilityRole="button"
        >
          <Text style={styles.buttonLabel}>确认修改</Text>
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

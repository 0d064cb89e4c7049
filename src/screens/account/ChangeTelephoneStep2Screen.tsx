import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Text, TextInput, TouchableOpacity, View } from 'react-native';

import { useMounted, useTimeouts } from '../../app/hooks';
import { Router } from '../../app/Router';
import type { SceneParams } from '../../app/scenes.types';
import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { showToast } from '../../components/Toast';
import { ApiRequest, TOKEN_ERROR } from '../../net/ApiRequest';
import { TokenStore } from '../../net/TokenStore';
import { newTelephoneProblem } from './accountRules';
import { formStyles as styles } from './formStyles';
import { VerifyCodeButton } from './VerifyCodeButton';

export function ChangeTelephoneStep2Screen() {
  const { params } = useRoute<RouteProp<SceneParams, 'changeTelephoneStep2'>>();
  const [state, setState] = useState({ telephone: '', verify: '' });
  const mounted = useMounted();
  const later = useTimeouts();

  const change = async () => {
    const problem = newTelephoneProblem(state);
    if (problem) {
      showToast(problem);
      return;
    }
    try {
      const token = await TokenStore.getToken();
      const reply = await new ApiRequest('user/updatetel', token).send({
        tel: state.telephone,
        code: state.verify,
      });
      if (reply === TOKEN_ERROR || !mounted.current) return;
      showToast('修改成功');
      params?.callback?.();
      later(() => Router.back(), 3000);
    } catch (message) {
      if (typeof message === 'string' && mounted.current) showToast(message);
    }
  };

  return (
    <View style={styles.greyPage}>
      <NavHeader title="修改手机号" />
      <View style={styles.block}>
        <TextInput
          style={styles.input}
          placeholder="请输入新手机号"
          placeholderTextColor={Color.minor_text}
          accessibilityLabel="请输入新手机号"
          value={state.telephone}
          onChangeText={(telephone) => setState((s) => ({ ...s, telephone }))}
          maxLength={11}
          keyboardType="phone-pad"
          underlineColorAndroid="transparent"
        />
        <View style={styles.line} />
        <View style={styles.row}>
          <TextInput
            style={[styles.input, styles.grow]}
            placeholder="请输入验证码"
            placeholderTextColor={Color.minor_text}
            accessibilityLabel="请输入验证码"
            value={state.verify}
            onChangeText={(verify) => setState((s) => ({ ...s, verify }))}
            keyboardType="number-pad"
            underlineColorAndroid="transparent"
          />
          <VerifyCodeButton
            testID="changeTelephone.sendCode"
            phone={state.telephone}
            scenariors="update_tel"
            look="outlined"
          />
        </View>
      </View>
      <TouchableOpacity
        style={[styles.button, styles.innerButton]}
        onPress={change}
        accessibilityRole="button"
      >
        <Text style={styles.buttonLabel}>确认修改</Text>
      </TouchableOpacity>
    </View>
  );
}

import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { useMounted } from '../../app/hooks';
import { Router } from '../../app/Router';
import type { SceneParams } from '../../app/scenes.types';
import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { ApiRequest, TOKEN_ERROR } from '../../net/ApiRequest';
import { TokenStore } from '../../net/TokenStore';
import { formStyles } from './formStyles';
import { VerifyCodeButton } from './VerifyCodeButton';

export function ChangeTelephoneStep1Screen() {
  const { params } = useRoute<RouteProp<SceneParams, 'changeTelephoneStep1'>>();
  const telephone = params?.telephone ?? '';
  const [code, setCode] = useState('');
  const mounted = useMounted();

  const next = async () => {
    try {
      const token = await TokenStore.getToken();
      const reply = await new ApiRequest('user/verifytel', token).send({ code });
      if (reply === TOKEN_ERROR || !mounted.current) return;
      Router.replace('changeTelephoneStep2', { callback: params?.callback });
    } catch {
      // A wrong code keeps this step on screen; it shows no message.
    }
  };

  return (
    <View style={formStyles.greyPage}>
      <NavHeader title="修改手机号" />
      <Text style={styles.current}>{telephone}</Text>
      <View style={[formStyles.block, formStyles.row]}>
        <TextInput
          style={[formStyles.input, formStyles.grow]}
          placeholder="请输入验证码"
          placeholderTextColor={Color.minor_text}
          accessibilityLabel="请输入验证码"
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          underlineColorAndroid="transparent"
        />
        <VerifyCodeButton
          testID="changeTelephone.sendCode"
          phone={telephone}
          scenariors="verify_tel"
          look="outlined"
        />
      </View>
      <TouchableOpacity
        style={[formStyles.button, formStyles.innerButton]}
        onPress={next}
        accessibilityRole="button"
      >
        <Text style={formStyles.buttonLabel}>下一步</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  current: {
    fontSize: 28,
    fontWeight: '600',
    color: Color.main_text,
    textAlign: 'center',
    marginVertical: 32,
  },
});

/*
 * Confirms that the user holds the current phone number before a new one may be entered. The
 * number comes from the route and is shown, not edited; a code is requested for it, and the typed
 * code goes to the server. Only a successful reply opens the second step.
 */
import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Op } from '../../../contract/operations';
import { Color } from '../../components/Color';
import { FormBlock, FormButton, FormPage, GreyInputRow } from '../../components/FormPage';
import { useApi } from '../../hooks/useApi';
import { Router } from '../../nav/Router';
import type { SceneParams } from '../../nav/scenes.types';
import { VerifyCodeButton } from './VerifyCodeButton';

export function ChangeTelephoneStep1Screen() {
  const { params } = useRoute<RouteProp<SceneParams, 'changeTelephoneStep1'>>();
  // Opened without params, the screen still renders, with an empty number.
  const telephone = params?.telephone ?? '';
  const [code, setCode] = useState('');
  const call = useApi();

  const next = async () => {
    // A wrong code keeps this step on screen; it shows no message.
    const reply = await call(Op.verifyPhone, { code }, { failure: 'silent' });
    // Replacing, not pushing, takes this step out of the history, so back from step 2 lands on the
    // scene below. The callback travels along unused, for step 2 to run.
    if (reply) Router.replace('changeTelephoneStep2', { callback: params?.callback });
  };

  return (
    <FormPage title="修改手机号">
      <Text style={styles.current}>{telephone}</Text>
      <FormBlock>
        <GreyInputRow
          placeholder="请输入验证码"
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
        >
          <VerifyCodeButton
            testID="changeTelephone.sendCode"
            phone={telephone}
            scenariors="verify_tel"
            look="outlined"
          />
        </GreyInputRow>
      </FormBlock>
      <FormButton title="下一步" onPress={next} />
    </FormPage>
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

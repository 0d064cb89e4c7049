/*
 * Collects the new phone number and the code sent to it, and submits the two together. A local
 * check comes first, so an incomplete form costs no request. After a success the opener's callback
 * runs at once, while the screen stays up for three more seconds before going back.
 */
import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { Op } from '../../../contract/operations';
import { FormBlock, FormButton, FormPage, GreyInputRow } from '../../components/FormPage';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useTimeouts } from '../../hooks/useTimeouts';
import { Router } from '../../nav/Router';
import type { SceneParams } from '../../nav/scenes.types';
import { newTelephoneProblem } from './accountRules';
import { VerifyCodeButton } from './VerifyCodeButton';

export function ChangeTelephoneStep2Screen() {
  const { params } = useRoute<RouteProp<SceneParams, 'changeTelephoneStep2'>>();
  const [state, setState] = useState({ telephone: '', verify: '' });
  const call = useApi();
  const later = useTimeouts();

  const change = async () => {
    // A number such as 13900139000 with an empty code stops here, with one toast that asks for
    // both.
    const problem = newTelephoneProblem(state);
    if (problem) {
      showToast(problem);
      return;
    }
    const reply = await call(Op.changePhone, { tel: state.telephone, code: state.verify });
    // A refusal ends here, so the callback and the return below belong to success alone.
    if (!reply) return;
    showToast('修改成功');
    // Optional at both levels: the scene may have been opened without params or without a
    // callback.
    params?.callback?.();
    later(() => Router.back(), 3000);
  };

  return (
    <FormPage title="修改手机号">
      <FormBlock>
        <GreyInputRow
          placeholder="请输入新手机号"
          value={state.telephone}
          onChangeText={(telephone) => setState((s) => ({ ...s, telephone }))}
          maxLength={11}
          keyboardType="phone-pad"
        />
        <GreyInputRow
          placeholder="请输入验证码"
          value={state.verify}
          onChangeText={(verify) => setState((s) => ({ ...s, verify }))}
          keyboardType="number-pad"
        >
          <VerifyCodeButton
            testID="changeTelephone.sendCode"
            phone={state.telephone}
            scenariors="update_tel"
            look="outlined"
          />
        </GreyInputRow>
      </FormBlock>
      <FormButton title="确认修改" onPress={change} />
    </FormPage>
  );
}

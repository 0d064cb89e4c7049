/*
 * Edits the nickname and saves it from the button in the page header. A press passes the saving
 * flag, then the local check, then the server; a success toasts, runs the opener's callback and
 * goes back after a second. The text is sent exactly as typed, and the field starts empty instead
 * of showing the current name.
 */
import { AppIcon } from '../../components/AppIcon';
import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { useState, useRef } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { Color } from '../../components/Color';
import { FormBlock, FormPage, GreyInputRow } from '../../components/FormPage';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useTimeouts } from '../../hooks/useTimeouts';
import { Router } from '../../nav/Router';
import type { SceneParams } from '../../nav/scenes.types';
import { nicknameProblem } from './accountRules';

export function ChangeUserNameScreen() {
  const { params } = useRoute<RouteProp<SceneParams, 'changeUserName'>>();
  const [username, setUsername] = useState('');
  const call = useApi();
  const later = useTimeouts();

  // Set on the first press and kept after success, so a second press cannot go back a second scene.
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    const problem = nicknameProblem(username);
    if (problem) {
      showToast(problem);
      return;
    }
    // Raised only after the check has passed, so an empty nickname does not lock the button. It
    // must also come before the await, since a second press can arrive while the call is running.
    saving.current = true;
    const reply = await call(
      Op.changeNick,
      { nick: username },
      {
        failure: (message) => {
          // Lowering the flag lets the user correct the text and press again; otherwise one
          // refusal would block later saves for as long as the screen is open.
          saving.current = false;
          showToast(message);
        },
      },
    );
    if (!reply) return;
    showToast('昵称修改成功');
    params?.callback?.();
    // The flag is still up during this second, so further presses cannot queue another return.
    later(() => Router.back(), 1000);
  };

  return (
    <FormPage title="修改昵称" right={{ text: '保存', onPress: save }}>
      <FormBlock>
        <GreyInputRow placeholder="请输入新昵称" value={username} onChangeText={setUsername}>
          {username !== '' ? (
            <TouchableOpacity
              style={styles.clearTarget}
              onPress={() => setUsername('')}
              accessibilityRole="button"
              accessibilityLabel="清除"
              hitSlop={{ top: 10, bottom: 10, left: 10, right: 10 }}
            >
              <View style={styles.clear}>
                <AppIcon name="close" size={10} color={Color.white} />
              </View>
            </TouchableOpacity>
          ) : null}
        </GreyInputRow>
      </FormBlock>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  // The round mark sits in a 24-point target, which a pointer reaches too (hitSlop serves touch only).
  clearTarget: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  clear: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: Color.first_border,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import { FontAwesome } from '@expo/vector-icons';
import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { useState, useRef } from 'react';
import { StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';

import { useMounted, useTimeouts } from '../../app/hooks';
import { Router } from '../../app/Router';
import type { SceneParams } from '../../app/scenes.types';
import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { showToast } from '../../components/Toast';
import { ApiRequest, TOKEN_ERROR } from '../../net/ApiRequest';
import { TokenStore } from '../../net/TokenStore';
import { nicknameProblem } from './accountRules';
import { formStyles } from './formStyles';

export function ChangeUserNameScreen() {
  const { params } = useRoute<RouteProp<SceneParams, 'changeUserName'>>();
  const [username, setUsername] = useState('');
  const mounted = useMounted();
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
    saving.current = true;
    try {
      const token = await TokenStore.getToken();
      const reply = await new ApiRequest('user/updatenick', token).send({ nick: username });
      if (reply === TOKEN_ERROR || !mounted.current) return;
      showToast('昵称修改成功');
      params?.callback?.();
      later(() => Router.back(), 1000);
    } catch (message) {
      saving.current = false;
      if (typeof message === 'string' && mounted.current) showToast(message);
    }
  };

  return (
    <View style={formStyles.greyPage}>
      <NavHeader title="修改昵称" right={{ text: '保存', onPress: save }} />
      <View style={[formStyles.block, formStyles.row]}>
        <TextInput
          style={[formStyles.input, formStyles.grow]}
          placeholder="请输入新昵称"
          placeholderTextColor={Color.minor_text}
          accessibilityLabel="请输入新昵称"
          value={username}
          onChangeText={setUsername}
          underlineColorAndroid="transparent"
        />
        {username !== '' ? (
          <TouchableOpacity
            style={styles.clear}
            onPress={() => setUsername('')}
            accessibilityRole="button"
            accessibilityLabel="清除"
            hitSlop={{ top: 10, bottom: 10, left: 10, right: 10 }}
          >
            <FontAwesome name="close" size={10} color={Color.white} />
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clear: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: Color.first_border,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

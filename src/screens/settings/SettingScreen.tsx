/*
 * Shows the user's avatar, nickname and phone number and leads to the screens that change them or
 * the password. The profile is read on mount and again after a change: the nickname and phone
 * screens get the loader as their `callback`, while the avatar handler calls it itself once an
 * upload succeeds. Nothing is edited in place, so what is shown comes from the last reply that
 * carried a profile. Row draws the lines and decides from its props whether one can be pressed.
 */
import { AppIcon } from '../../components/AppIcon';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { useApi } from '../../hooks/useApi';
import { useMounted } from '../../hooks/useMounted';
import { Router } from '../../nav/Router';
import { uploadAvatar } from '../../net/avatar';
import type { UserProfile } from '../../net/UserInfo';

export function SettingScreen() {
  // Starts as an empty object, so the fields are read with a fallback: until the first reply the
  // nickname and phone rows have no value and the avatar is the default picture.
  const [userInfo, setUserInfo] = useState<UserProfile>({});
  const mounted = useMounted();
  const call = useApi();

  // A reply that brings no profile leaves the one shown.
  const getUserInfo = useCallback(() => {
    void call(Op.userInfo, {}, { failure: 'silent' }).then((reply) => {
      if (reply?.info) setUserInfo(reply.info);
    });
  }, [call]);

  // Runs again whenever `getUserInfo` changes, which follows `call`. That function has to stay the
  // same between renders, or every reply would set state, render, and start another request.
  useEffect(() => {
    getUserInfo();
  }, [getUserInfo]);

  // The upload can outlast the screen, so `mounted` is tested after the await, not before it. A
  // falsy result skips the reload and leaves the old picture.
  const changeAvatar = async () => {
    if ((await uploadAvatar()) && mounted.current) getUserInfo();
  };

  const pic = userInfo.pic ?? '';
  return (
    <View style={styles.page}>
      <NavHeader title="设置" />
      <ScrollView>
        <View style={styles.block}>
          <Row label="头像">
            <TouchableOpacity onPress={changeAvatar} accessibilityRole="button" accessibilityLabel="更换头像">
              <Image
                testID="setting.avatar"
                source={pic !== '' ? { uri: pic } : Images.my_avatar_default}
                style={styles.avatar}
              />
            </TouchableOpacity>
          </Row>
          <Row
            label="昵称"
            onPress={() => Router.push('changeUserName', { callback: getUserInfo })}
            value={userInfo.nick ?? ''}
          />
          <Row
            label="手机号"
            onPress={() =>
              Router.push('changeTelephoneStep1', {
                telephone: String(userInfo.tel ?? ''),
                callback: getUserInfo,
              })
            }
            value={String(userInfo.tel ?? '')}
          />
          <Row label="修改账号密码" onPress={() => Router.push('changePassword')} />
        </View>
      </ScrollView>
    </View>
  );
}

type RowProps = { label: string; value?: string; onPress?: () => void; children?: ReactNode };

/**
 * `onPress` decides the whole form of the row: with it the line is a button and carries an arrow,
 * without it a plain view. The avatar row passes none, so there the picture alone takes the tap.
 * An empty `value` draws no text element.
 */
function Row({ label, value, onPress, children }: RowProps) {
  const body = (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.right}>
        {children}
        {value ? <Text style={styles.value}>{value}</Text> : null}
        {onPress ? (
          <AppIcon name="angle-right" size={20} color={Color.color999} style={styles.angle} />
        ) : null}
      </View>
    </>
  );
  return onPress ? (
    <TouchableOpacity
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {body}
    </TouchableOpacity>
  ) : (
    <View style={styles.row}>{body}</View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.container_background },
  block: { backgroundColor: Color.white, marginTop: 12, paddingLeft: 16 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.third_border,
  },
  label: { fontSize: 15, color: Color.main_text },
  right: { flexDirection: 'row', alignItems: 'center' },
  value: { fontSize: 14, color: Color.normal_text },
  angle: { marginLeft: 8 },
  avatar: { width: 45, height: 45, borderRadius: 22.5, marginVertical: 10 },
});

/*
 * Draws the staff member's panel from a single user-info reply and turns taps into navigation,
 * toasts, a phone call, an avatar upload or the end of the session. The reply is read on mount,
 * again on a refresh event and after a successful upload, and it replaces one state object from
 * which the render derives its texts. What an entry does is decided in the rules module, which
 * returns plain data; the component then carries that data out. Until the first reply lands the
 * panel works from an empty record, which counts as not applied.
 */
import { AppIcon } from '../../components/AppIcon';
import { memo, useCallback, useEffect, useState } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Op } from '../../../contract/operations';
import { Images, type ImageName } from '../../assets/images';
import { Color } from '../../components/Color';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useAppEvent } from '../../hooks/useAppEvent';
import { Router } from '../../nav/Router';
import { endSession } from '../../net/api';
import { uploadAvatar } from '../../net/avatar';
import { showAlert } from '../../platform/dialog';
import { openURL } from '../../platform/linking';
import {
  badgeText,
  getTel,
  menuEntries,
  nickName,
  shown,
  verificationState,
  type EntryAction,
  type MenuUserInfo,
  type MenuUserReply,
} from './ProfileMenuRules';

/**
 * The three fields are replaced together, so the name, the service number and the counters belong
 * to the same reply. `data` holds the whole reply, of which `userInfo` is the `info` part.
 */
type State = { userInfo: MenuUserInfo; serviceTel: string; data: MenuUserReply };

/**
 * The staff member's profile panel inside home's side menu: who is signed in, the counters and every entry. Without
 * `pictures` (a menu not opened yet) it draws the same boxes with no pictures in them, so none is fetched.
 */
export const ProfileMenu = memo(function ProfileMenu({ pictures = true }: { pictures?: boolean }) {
  // The empty record makes the panel usable before any reply: the badge reads 未实名, the order
  // counter shows a bare 单, and gated entries answer with the toast that asks for verification.
  const [state, setState] = useState<State>({ userInfo: {}, serviceTel: '', data: {} });
  const call = useApi();
  const insets = useSafeAreaInsets();

  // A failed read leaves what is shown.
  const getUserInfo = useCallback(() => {
    // A reply without `info` still replaces the state, so the old name and picture give way to an
    // empty record; only a falsy reply is skipped. `shown` turns a missing service number into ''
    // and a numeric one into text, as the state wants a string.
    void call(Op.userInfo, {}, { failure: 'silent' }).then((reply) => {
      if (reply) setState({ userInfo: reply.info ?? {}, serviceTel: shown(reply.service_tel), data: reply });
    });
  }, [call]);

  // `getUserInfo` changes only when `call` does, so `call` has to keep its identity between
  // renders. If it were new on each render, a reply would set state, the render would make a new
  // callback, and this effect would read again without end.
  useEffect(() => getUserInfo(), [getUserInfo]);
  useAppEvent('refreshUserInfo', getUserInfo);

  const changeAvatar = async () => {
    // The upload's result serves only as a yes or no. The new picture's address comes from the
    // fresh read, so a falsy result leaves the panel untouched and costs no request.
    if (await uploadAvatar()) getUserInfo();
  };

  const callPhone = () => {
    // The number is taken once per tap, so the dialog's text and the number dialled agree even if
    // a refresh lands while the dialog is open.
    const tel = state.serviceTel;
    showAlert('紧急呼叫服务电话', tel, [
      { text: '取消', style: 'cancel' },
      { text: '呼叫', onPress: () => void openURL(`tel:${tel}`) },
    ]);
  };

  const logout = () => endSession();

  // The action is told apart by the key it carries, and the last branch takes whatever is left. A
  // new kind of `EntryAction` needs its own branch above it, or a tap on it would start the phone
  // dialog without a type error.
  const run = (action: EntryAction) => {
    if ('open' in action) Router.push(action.open);
    else if ('toast' in action) showToast(action.toast);
    else callPhone();
  };

  const { userInfo, data } = state;
  const verification = verificationState(userInfo);
  // Null stands for a missing, empty or non-text picture and selects the default avatar. An empty
  // string must not get through, as it would be handed to Image as an address.
  const pic = typeof userInfo.pic === 'string' && userInfo.pic !== '' ? userInfo.pic : null;
  const picture = (name: ImageName) => (pictures ? Images[name] : undefined);

  // The safe-area insets are added to a fixed 28, so a top inset of 44 gives 72 of padding while
  // the background still reaches the screen's edge. Entries are keyed by label, so labels must
  // stay unique. The divider is a top border left off at index 0, which keeps a line from
  // appearing above the first row.
  return (
    <ScrollView
      style={styles.panel}
      contentContainerStyle={{ paddingTop: insets.top + 28, paddingBottom: insets.bottom + 28 }}
      showsVerticalScrollIndicator={false}
    >
      <View style={styles.profile}>
        <TouchableOpacity
          onPress={() => void changeAvatar()}
          accessibilityRole="button"
          accessibilityLabel="更换头像"
          activeOpacity={0.8}
        >
          <Image
            source={!pictures ? undefined : pic ? { uri: pic } : Images.my_avatar_default}
            style={styles.avatar}
            testID="menu.avatar"
          />
        </TouchableOpacity>
        <View style={styles.who}>
          <View style={styles.nameRow}>
            <Text style={styles.nick} numberOfLines={1}>
              {nickName(userInfo.nick)}
            </Text>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{badgeText(verification)}</Text>
            </View>
          </View>
          <Text style={styles.tel}>{getTel(userInfo.tel)}</Text>
        </View>
      </View>

      <ImageBackground
        source={picture('set_bg')}
        style={styles.band}
        imageStyle={styles.bandImage}
        resizeMode="cover"
        importantForAccessibility="no"
      >
        <View style={styles.counter}>
          <Text style={styles.counterValue}>{`${shown(data.order_finish_num)}单`}</Text>
          <Text style={styles.counterLabel}>完成订单</Text>
        </View>
        <View style={styles.counterDivider} />
        <View style={styles.counter}>
          <Text style={styles.counterValue}>{shown(data.order_finish_percentage)}</Text>
          <Text style={styles.counterLabel}>成单率</Text>
        </View>
      </ImageBackground>

      <View style={styles.card}>
        {menuEntries.map((entry, index) => (
          <TouchableOpacity
            key={entry.label}
            style={[styles.row, index > 0 && styles.rowDivider]}
            onPress={() => run(entry.action(verificationState(state.userInfo)))}
            accessibilityRole="button"
          >
            <Image source={picture(entry.icon)} style={styles.rowIcon} aria-hidden />
            <Text style={styles.rowLabel}>{entry.label}</Text>
            <AppIcon name="angle-right" size={18} color={Color.color999} />
          </TouchableOpacity>
        ))}
      </View>

      <TouchableOpacity style={styles.logout} onPress={() => void logout()} accessibilityRole="button">
        <Image source={picture('tuichufffpx')} style={styles.logoutIcon} aria-hidden />
        <Text style={styles.logoutText}>退出登录</Text>
      </TouchableOpacity>
    </ScrollView>
  );
});

/**
 * Radii go with sizes: 32 is half the avatar's 64 and 23 half the logout button's 46, so changing
 * one means changing the other. `nick` may shrink, which leaves room for the badge beside a long
 * name. The image boxes have fixed sizes, so the layout stays put when their pictures arrive.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#F5F7FA' },
  profile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, marginBottom: 20 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    borderColor: Color.white,
    backgroundColor: Color.second_border,
  },
  who: { flex: 1, marginLeft: 14 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  nick: { flexShrink: 1, fontSize: 19, fontWeight: '600', color: Color.main_text },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: '#E8F2FE',
  },
  badgeText: { fontSize: 11, color: Color.normal_text },
  tel: { marginTop: 6, fontSize: 13, color: Color.normal_text, letterSpacing: 0.5 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    height: 92,
    borderRadius: 14,
    overflow: 'hidden',
  },
  bandImage: { borderRadius: 14 },
  counter: { flex: 1, alignItems: 'center' },
  counterValue: { fontSize: 22, fontWeight: '700', color: Color.white },
  counterLabel: { marginTop: 4, fontSize: 12, color: Color.white, opacity: 0.85 },
  counterDivider: { width: 1, height: 36, backgroundColor: 'rgba(255, 255, 255, 0.4)' },
  card: {
    marginTop: 16,
    marginHorizontal: 16,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: Color.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', height: 52 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Color.third_border },
  rowIcon: { width: 22, height: 22, marginRight: 12 },
  rowLabel: { flex: 1, fontSize: 15, color: Color.main_text },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
    marginHorizontal: 16,
    height: 46,
    borderRadius: 23,
    backgroundColor: Color.white,
  },
  logoutIcon: { width: 16, height: 16, marginRight: 6 },
  logoutText: { fontSize: 15, color: Color.normal_text },
});

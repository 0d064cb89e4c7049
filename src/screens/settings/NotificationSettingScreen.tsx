/*
 * Keeps the last known permission answer and draws the switch from it. The answer is read on
 * opening, asked for if it isn't granted, and read again whenever the app becomes active. The
 * answers go through `show`, which drops those that arrive after the page was left. The switch
 * never changes by itself: a tap asks the phone or opens its settings, and the row follows the
 * result.
 */
import { useCallback, useEffect, useState } from 'react';
import { AppState, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { ToggleSwitch } from '../../components/ToggleSwitch';
import { useMounted } from '../../hooks/useMounted';
import {
  type NotificationPermission,
  notificationPermission,
  openNotificationSettings,
  requestNotificationPermission,
} from '../../platform/notifications';

/**
 * Whether new-message notices show. They are switched in the phone's own settings; the page asks again when they
 * were refused, and once the phone no longer asks, a tap on the row opens its settings.
 */
export function NotificationSettingScreen() {
  // Null until the first answer arrives; the switch then reads off and the row takes no taps.
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  const mounted = useMounted();
  // Memoised because the effect below depends on it: a new function at each render would run the
  // effect again, and with it the permission question.
  const show = useCallback(
    (answer: NotificationPermission) => {
      if (mounted.current) setPermission(answer);
    },
    [mounted],
  );

  useEffect(() => {
    // A granted permission is shown at once. Otherwise the phone is asked first and its answer
    // shown, so the row stays inactive while that question is open.
    void notificationPermission().then((current) =>
      current === 'granted' ? show(current) : requestNotificationPermission().then(show),
    );
    // Back from the phone's settings: show what was chosen there.
    const subscription = AppState.addEventListener('change', (state) => {
      // Reads the state without asking, so returning to the app does not raise a new question.
      if (state === 'active') void notificationPermission().then(show);
    });
    // Without this the listener would outlive the page and go on querying the permission.
    return () => subscription.remove();
  }, [show]);

  const allowed = permission === 'granted';
  // 'denied' means the phone can still be asked, and the answer is shown directly. After 'blocked'
  // the settings give no answer here; the change arrives through the 'active' listener. Granted
  // and unknown states do nothing.
  const onPress = () => {
    if (permission === 'blocked') void openNotificationSettings();
    else if (permission === 'denied') void requestNotificationPermission().then(show);
  };

  return (
    <View style={styles.page}>
      <NavHeader title="推送设置" />
      <TouchableOpacity
        style={styles.row}
        activeOpacity={allowed ? 1 : 0.7}
        onPress={onPress}
        disabled={allowed || permission === null}
        accessibilityRole="switch"
        aria-checked={allowed}
        aria-disabled={allowed}
      >
        <Text style={styles.label}>接受新消息通知</Text>
        <ToggleSwitch selected={allowed} />
      </TouchableOpacity>
      <Text style={styles.note}>关闭或开启新消息通知，请在手机设置功能内修改</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.container_background },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Color.white,
    marginTop: 12,
    paddingHorizontal: 16,
    height: 56,
  },
  label: { fontSize: 15, color: Color.main_text },
  note: { fontSize: 12, color: Color.normal_text, marginTop: 10, marginHorizontal: 16 },
});

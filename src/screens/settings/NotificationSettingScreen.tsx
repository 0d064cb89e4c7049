import { StyleSheet, Text, View } from 'react-native';

import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { ToggleSwitch } from '../../components/ToggleSwitch';

/** Notifications are switched in the phone's own settings; this page only says so. */
export function NotificationSettingScreen() {
  return (
    <View style={styles.page}>
      <NavHeader title="推送设置" />
      {/* The switch only shows the setting: it is changed in the phone's settings, so it reads as off and disabled. */}
      <View style={styles.row} accessible accessibilityRole="switch" aria-checked={false} aria-disabled>
        <Text style={styles.label}>接受新消息通知</Text>
        <ToggleSwitch selected={false} />
      </View>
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

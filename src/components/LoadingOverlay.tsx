import type { StyleProp, TextStyle } from 'react-native';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { useOverlayBack } from '../platform/useOverlayBack';
import { Color } from './Color';
import { useScreenUtil } from './ScreenUtil';

type Props = {
  visible: boolean;
  label?: string;
  loaderColor?: string;
  labelStyle?: StyleProp<TextStyle>;
};

// Only the screen that raised the overlay may clear it, so the back action is swallowed.
const ignoreBackKey = () => {};
const holdBack = () => true;

/** A full-screen busy layer that blocks every tap while `visible` is true. */
export function LoadingOverlay({
  visible,
  label = '加载中...',
  loaderColor = Color.brand,
  labelStyle,
}: Props) {
  const screen = useScreenUtil();
  useOverlayBack(holdBack, visible);
  // Not mounted while hidden: a hidden modal left in place keeps trapping focus in a browser.
  if (!visible) return null;
  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      statusBarTranslucent
      onRequestClose={ignoreBackKey}
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.box, { width: screen.deviceWidth * 0.8 }]}
          accessibilityRole="progressbar"
          accessibilityLabel={label}
        >
          <ActivityIndicator size="large" color={loaderColor} />
          <Text style={[styles.label, labelStyle]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    height: 80,
    borderRadius: 10,
    backgroundColor: Color.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  label: { marginLeft: 14, fontSize: 16, color: Color.main_text, flexShrink: 1 },
});

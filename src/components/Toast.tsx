import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';
import Toast from 'react-native-toast-message';

const TYPE = 'message';
const VISIBLE_MS = 2000;

const config: ToastConfig = {
  [TYPE]: ({ text1, isVisible }) =>
    // Nothing is left behind once the toast has gone, so an old text is never read as current.
    isVisible && text1 ? (
      <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{text1}</Text>
      </View>
    ) : null,
};

/** The single toast area; rendered once at the root of the app. */
export function ToastHost() {
  return <Toast config={config} position="bottom" bottomOffset={80} swipeable={false} />;
}

/** Shows a short message near the bottom for about two seconds; a new message replaces the one shown. */
export function showToast(text: string): void {
  if (!text.trim()) return;
  Toast.show({ type: TYPE, text1: text, position: 'bottom', visibilityTime: VISIBLE_MS, bottomOffset: 80 });
}

const styles = StyleSheet.create({
  box: {
    maxWidth: '80%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});

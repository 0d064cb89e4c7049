import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { Color } from './Color';

type Props = {
  selected: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A pill switch drawn from `selected`; the screen wraps it in a touchable and flips the flag. That row is what a
 * screen reader meets: role "switch", `aria-checked` and the row's label. The drawing itself is hidden from it.
 */
export function ToggleSwitch({ selected, style, testID }: Props) {
  return (
    <View testID={testID} style={[styles.track, selected ? styles.on : styles.off, style]} aria-hidden>
      <View style={styles.knob} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: 55, height: 30, borderRadius: 15, padding: 1, flexDirection: 'row', alignItems: 'center' },
  off: { backgroundColor: Color.first_border, justifyContent: 'flex-start' },
  on: { backgroundColor: Color.brand, justifyContent: 'flex-end' },
  knob: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: Color.white,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
});

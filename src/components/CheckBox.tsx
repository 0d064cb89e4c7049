import { AppIcon } from './AppIcon';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { Color } from './Color';

type Props = {
  checked: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A square check mark; the screen wraps it and its label in one touchable row, and that row is what a screen
 * reader meets: role "checkbox" and `aria-checked`. The mark itself is hidden from it.
 */
export function CheckBox({ checked, style, testID }: Props) {
  return (
    <View testID={testID} style={[styles.box, style]} aria-hidden>
      {checked ? <AppIcon name="check" size={10} color={Color.brand} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 15,
    height: 15,
    borderWidth: 1,
    borderColor: Color.normal_text,
    borderRadius: 2,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

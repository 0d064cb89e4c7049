/*
 * Draws the payout methods as a radio group and reports a tap to its parent. It holds no state:
 * the mark follows the `type` passed in, so it moves only once the parent answers `onChange` by
 * rendering with the new value.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import { otherMethod, PAYOUT_METHODS, type PayoutMethod } from './payoutRules';

/** "支付宝" and "银行卡" side by side, the chosen one marked; a tap on either chooses the other. */
export function MethodChoice({
  type,
  onChange,
}: {
  type: PayoutMethod;
  /**
   * Receives `otherMethod(type)`, worked out from the current choice and not from the option
   * tapped. Tapping the one already marked therefore switches too, which makes sense only as long
   * as there are two methods.
   */
  onChange: (type: PayoutMethod) => void;
}) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {PAYOUT_METHODS.map((method) => {
        // Feeds both the picture and `aria-checked`. The picture is hidden from screen readers, so
        // without the latter they could not tell which option is chosen.
        const chosen = method.code === type;
        return (
          <TouchableOpacity
            key={method.code}
            style={styles.option}
            onPress={() => onChange(otherMethod(type))}
            accessibilityRole="radio"
            aria-checked={chosen}
            accessibilityLabel={method.label}
          >
            <Image
              source={chosen ? Images.select_point_p : Images.select_point}
              style={styles.mark}
              aria-hidden
            />
            <Text style={styles.label}>{method.label}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  option: { flexDirection: 'row', alignItems: 'center', marginLeft: 16, paddingVertical: 6 },
  mark: { width: 16, height: 16, marginRight: 6 },
  label: { fontSize: 15, color: Color.main_text },
});

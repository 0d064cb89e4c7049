import type { Ref } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Color } from './Color';
import { PopupView, usePopup, type PopupHandle } from './PopupView';
import { useScreenUtil } from './ScreenUtil';

type Props<C> = {
  ref?: Ref<PopupHandle>;
  /** Listed in this order, each under its label. */
  choices: readonly C[];
  labelOf: (choice: C) => string;
  /** A tap on a choice: the sheet closes and hands it over. */
  onChoose: (choice: C) => void;
  /** "关闭" or a tap beside the sheet: it closes without a choice. */
  onClose?: () => void;
};

const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * A sheet that slides up from the bottom over the page, titled "请选择" with "关闭" at its right, over a scrolling
 * list of choices. The page above stays in sight; the back key closes it as "关闭" does.
 */
export function ChoiceSheet<C>({ ref, onClose, ...list }: Props<C>) {
  return (
    <PopupView ref={ref} contentPosition="flex-end" showAnimationType="timing" onCoverPress={onClose}>
      <ChoiceList {...list} onClose={onClose} />
    </PopupView>
  );
}

function ChoiceList<C>({ choices, labelOf, onChoose, onClose }: Omit<Props<C>, 'ref'>) {
  const screen = useScreenUtil();
  const popup = usePopup();
  return (
    <View style={[styles.sheet, { width: screen.deviceWidth, maxHeight: screen.deviceHeight * 0.6 }]}>
      <View style={styles.head}>
        <Text style={styles.title}>请选择</Text>
        <TouchableOpacity
          onPress={() => {
            popup.dismiss();
            onClose?.();
          }}
          accessibilityRole="button"
          hitSlop={HIT_SLOP}
        >
          <Text style={styles.close}>关闭</Text>
        </TouchableOpacity>
      </View>
      <ScrollView>
        {choices.map((choice) => (
          <TouchableOpacity
            key={labelOf(choice)}
            style={styles.choice}
            onPress={() => {
              popup.dismiss();
              onChoose(choice);
            }}
            accessibilityRole="button"
          >
            <Text style={styles.choiceLabel}>{labelOf(choice)}</Text>
          </TouchableOpacity>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: Color.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingBottom: 12,
    boxShadow: '0px -4px 16px rgba(0, 0, 0, 0.12)',
  },
  head: {
    height: 50,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.third_border,
  },
  title: { fontSize: 16, fontWeight: '700', color: Color.main_text },
  close: { fontSize: 15, color: Color.brand },
  choice: {
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.fourth_border,
  },
  choiceLabel: { fontSize: 15, color: Color.main_text },
});

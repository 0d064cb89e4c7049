/*
 * Offers the entries of `SEX_CHOICES` as rows in a popup at the bottom of the screen. The host
 * opens it through the forwarded ref, and a tap comes back as either `onChoose` or `onClose`.
 * Nothing in this code calls `dismiss`, so the host should close the sheet through the ref in both
 * callbacks.
 */
import { forwardRef } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';

import { Color } from '../../components/Color';
import { PopupView, type PopupHandle } from '../../components/PopupView';
import { SEX_CHOICES } from './realnameRules';

type Props = {
  /**
   * Receives the whole entry, for example `{ code: 1, label: '男' }`, so the host can store the
   * code and show the label without looking either up.
   */
  onChoose: (choice: (typeof SEX_CHOICES)[number]) => void;
  /** "关闭" or a tap beside the sheet: closed without a choice. */
  onClose: () => void;
};

/**
 * The "关闭" text is a small target; this adds 10 points of touch area on each side.
 */
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The sheet that slides up from the bottom with the two sex choices. */
export const SexSheet = forwardRef<PopupHandle, Props>(function SexSheet({ onChoose, onClose }, ref) {
  // A tap on the cover and a tap on "关闭" share `onClose`, so the host handles leaving without a
  // choice in one place.
  return (
    <PopupView ref={ref} contentPosition="flex-end" onCoverPress={onClose}>
      <Choices onChoose={onChoose} onClose={onClose} />
    </PopupView>
  );
});

/**
 * The sheet takes its width from the window, which the hook follows when the phone is turned. Rows
 * are keyed by `code`, so a choice added to `SEX_CHOICES` needs a code of its own; its row then
 * appears here without further change.
 */
function Choices({ onChoose, onClose }: Props) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.sheet, { width }]}>
      <View style={styles.head}>
        <Text style={styles.title}>请选择</Text>
        <TouchableOpacity onPress={onClose} hitSlop={HIT_SLOP} accessibilityRole="button">
          <Text style={styles.close}>关闭</Text>
        </TouchableOpacity>
      </View>
      {SEX_CHOICES.map((choice) => (
        <TouchableOpacity
          key={choice.code}
          style={styles.choice}
          onPress={() => onChoose(choice)}
          accessibilityRole="button"
        >
          <Text style={styles.choiceLabel}>{choice.label}</Text>
        </TouchableOpacity>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: Color.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingBottom: 24,
  },
  head: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.first_border,
  },
  title: { fontSize: 16, fontWeight: '600', color: Color.main_text },
  close: { fontSize: 15, color: Color.brand },
  choice: {
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.third_border,
  },
  choiceLabel: { fontSize: 16, color: Color.main_text },
});

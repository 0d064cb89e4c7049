/*
 * Shows a bottom sheet with a single step, chosen by `status`, and hands the press to a callback
 * of the host. The host opens it through the forwarded ref, which goes straight to `PopupView`;
 * the props pass on to `Sheet`, which draws the step. The close button dismisses the popup from
 * inside, while the step's button only runs its callback and leaves the sheet open. A host that
 * wants it gone after a press must dismiss it through the ref.
 */
import { forwardRef, useRef } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';

import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import { dismissOnBack, PopupView, usePopup, type PopupHandle } from '../../components/PopupView';

type Props = {
  /** false: nothing handed in yet; anything else: an application awaits review. */
  status?: boolean;
  /** Starts an application. */
  onPickerConfirm?: () => void;
  /** Shows the application already handed in. */
  alreadyConfirm?: () => void;
  /**
   * Whether a tap beside the sheet counts; false unless given, which leaves the close button and
   * the back key as the ways out offered here.
   */
  coverClickable?: boolean;
};

/**
 * Widens the touch area of the 32-point close icon by 10 on each side, to 52 by 52, without
 * changing the layout.
 */
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The bottom sheet telling a staff member who is not verified the one step left before taking orders. */
export const RealNameDialog = forwardRef<PopupHandle, Props>(function RealNameDialog(
  { status, onPickerConfirm, alreadyConfirm, coverClickable = false },
  ref,
) {
  return (
    <PopupView
      ref={ref}
      coverClickable={coverClickable}
      contentPosition="flex-end"
      onBackPress={dismissOnBack}
    >
      <Sheet status={status} onPickerConfirm={onPickerConfirm} alreadyConfirm={alreadyConfirm} />
    </PopupView>
  );
});

/**
 * A component of its own so that `usePopup` is called beneath `PopupView` and `dismiss` acts on
 * the popup around it; called in `RealNameDialog` itself, the hook would run above that popup.
 */
function Sheet({ status, onPickerConfirm, alreadyConfirm }: Omit<Props, 'coverClickable'>) {
  const popup = usePopup();
  const { width } = useWindowDimensions();
  // The sheet is built anew at each show; while it slides away a second tap must not open the form twice.
  const started = useRef(false);
  // Lets the first press through and drops later ones for as long as this sheet is mounted. The
  // flag is a ref because it changes at once: a second tap before the next render already sees
  // true, where a state value would still read false. It is set before the callback runs, and
  // nothing here sets it back.
  const _goRealName = () => {
    if (started.current) return;
    started.current = true;
    onPickerConfirm?.();
  };
  // Compares with `false` exactly, so `undefined` falls to the review step together with `true`; a
  // plain `!status` would offer a new application while the status is still missing. It is worked
  // out at each render, so a change of status swaps text, button and action together. The review
  // action has no once-only flag: every press calls `alreadyConfirm` if it was given.
  const step =
    status === false
      ? { text: '提交资料，开启实名认证', button: '开始实名', run: _goRealName }
      : { text: '实名资料已提交，等待审核中', button: '实名认证', run: () => alreadyConfirm?.() };

  return (
    <View style={{ width }}>
      <TouchableOpacity
        style={styles.close}
        onPress={() => popup.dismiss()}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID="realName.close"
      >
        <Image source={Images.home_close} style={styles.closeIcon} />
      </TouchableOpacity>
      <View style={styles.panel}>
        <View style={styles.titleRow}>
          <View style={styles.rule} />
          <Text style={styles.title}>完成以下步骤开启接单</Text>
          <View style={styles.rule} />
        </View>
        <View style={styles.step}>
          <View style={styles.accent} />
          <Text style={styles.stepText}>{step.text}</Text>
          <TouchableOpacity style={styles.pill} onPress={step.run} accessibilityRole="button">
            <Text style={styles.pillText}>{step.button}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

/**
 * The step's text takes the free width with `flex: 1`, so a longer text wraps and the button keeps
 * its place at the right edge.
 */
const styles = StyleSheet.create({
  close: { alignSelf: 'flex-end', marginRight: 18, marginBottom: 12 },
  closeIcon: { width: 32, height: 32 },
  panel: {
    backgroundColor: Color.white,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingTop: 26,
    paddingBottom: 40,
    paddingHorizontal: 20,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 26 },
  rule: { width: 28, height: 1, backgroundColor: Color.first_border, marginHorizontal: 12 },
  title: { fontSize: 17, fontWeight: '600', color: Color.main_text },
  step: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: Color.fourth_border,
  },
  accent: { width: 3, height: 16, borderRadius: 2, backgroundColor: Color.brand, marginRight: 10 },
  stepText: { flex: 1, fontSize: 15, color: Color.main_text },
  pill: {
    marginLeft: 12,
    paddingHorizontal: 18,
    height: 34,
    borderRadius: 17,
    backgroundColor: Color.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: Color.white, fontSize: 14, fontWeight: '500' },
});

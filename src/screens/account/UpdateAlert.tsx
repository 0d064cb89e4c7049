/*
 * Draws the update notice in a popup: a header image, the list of changes and the buttons. The
 * type decides how the user can answer: 0 offers later or now, and any other value offers now
 * alone. The forwarded ref goes straight to PopupView, so the owner controls the popup through
 * that handle, while the answers come back through the two callbacks.
 */
import { forwardRef } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Color } from '../../components/Color';
import { PopupView, type PopupHandle } from '../../components/PopupView';
import { useScreenUtil } from '../../components/ScreenUtil';
import { Images } from '../../assets/images';

type Props = {
  /** 0 optional, anything else forced. */
  type: number;
  /**
   * One paragraph per entry, in the given order. The scroll area keeps its height, so a long list
   * scrolls and an empty one leaves a blank space.
   */
  content: string[];
  /**
   * Runs on the update button of both layouts. The component does not ask the popup to close
   * afterwards, so that is left to the owner.
   */
  sureAction: () => void;
  /**
   * Used when type is 0, by the later button and by the back action; a forced update never calls
   * it.
   */
  cancelAction: () => void;
};

/**
 * The ref has to reach PopupView unchanged, because PopupHandle is its interface and this
 * component adds nothing of its own to it.
 */
export const UpdateAlert = forwardRef<PopupHandle, Props>(function UpdateAlert(
  { type, content, sureAction, cancelAction },
  ref,
) {
  // The panel's width follows from the device width, 40 points being left on each side: a width of
  // 375 gives a panel of 295.
  const screen = useScreenUtil();
  return (
    // An optional update is put off by the back action; a forced one waits for its answer.
    <PopupView ref={ref} coverClickable={false} onBackPress={type === 0 ? cancelAction : undefined}>
      <View style={[styles.panel, { width: screen.deviceWidth - 80 }]}>
        <ImageBackground
          source={Images.update_bg}
          style={styles.header}
          resizeMode="cover"
          importantForAccessibility="no"
        >
          <Text style={styles.headerTitle}>版本升级提示</Text>
          <Text style={styles.headerSub}>Version upgrade tips</Text>
        </ImageBackground>
        <Text style={styles.contentTitle}>更新内容</Text>
        <ScrollView style={styles.content}>
          {content.map((line, index) => (
            <Text key={index} style={styles.contentLine}>
              {line}
            </Text>
          ))}
        </ScrollView>
        <View style={styles.separator} />
        {type === 0 ? (
          <View style={styles.buttons}>
            <TouchableOpacity
              style={[styles.button, styles.outlined]}
              onPress={cancelAction}
              accessibilityRole="button"
            >
              <Text style={styles.outlinedLabel}>以后再说</Text>
            </TouchableOpacity>
            <TouchableOpacity style={styles.button} onPress={sureAction} accessibilityRole="button">
              <Text style={styles.buttonLabel}>现在更新</Text>
            </TouchableOpacity>
          </View>
        ) : (
          <View style={styles.buttons}>
            <TouchableOpacity
              style={[styles.button, styles.single]}
              onPress={sureAction}
              accessibilityRole="button"
            >
              <Text style={styles.buttonLabel}>现在更新</Text>
            </TouchableOpacity>
          </View>
        )}
      </View>
    </PopupView>
  );
});

/**
 * The panel's height is fixed and the button row takes what the rest leaves: 366 less 110 for the
 * header, 14 above the title, 128 for the list with its margin and 8 above the separator is 106,
 * from which the title's line and the hairline still go. Enlarging any part therefore squeezes the
 * buttons. The hidden overflow cuts the header image to the rounded corners. The styles single and
 * outlined must come after button in a style array, since they override its flex and its
 * background.
 */
const styles = StyleSheet.create({
  panel: { height: 366, backgroundColor: Color.white, borderRadius: 12, overflow: 'hidden' },
  header: { height: 110, justifyContent: 'center', paddingHorizontal: 20 },
  headerTitle: { color: Color.white, fontSize: 20, fontWeight: '700' },
  headerSub: { color: Color.white, fontSize: 13, marginTop: 4, opacity: 0.9 },
  contentTitle: {
    color: Color.main_text,
    fontSize: 15,
    fontWeight: '600',
    marginTop: 14,
    marginHorizontal: 20,
  },
  content: { height: 120, maxHeight: 120, marginHorizontal: 20, marginTop: 8 },
  contentLine: { color: Color.normal_text, fontSize: 14, lineHeight: 22 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Color.third_border, marginTop: 8 },
  buttons: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: 12,
  },
  button: {
    flex: 1,
    height: 40,
    marginHorizontal: 8,
    borderRadius: 20,
    backgroundColor: Color.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  single: { flex: 0, width: '70%' },
  outlined: { backgroundColor: Color.white, borderWidth: 1, borderColor: Color.brand },
  buttonLabel: { color: Color.white, fontSize: 15 },
  outlinedLabel: { color: Color.brand, fontSize: 15 },
});

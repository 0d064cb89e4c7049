/*
 * Draws a fixed-height bar whose left area goes back through the router and whose right area runs
 * whatever action the screen passed in. It keeps no state: the look and behaviour follow from the
 * props on each render.
 */
import { AppIcon } from './AppIcon';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Router } from '../nav/Router';
import { Color } from './Color';

export type NavHeaderRight = {
  /** Drawn in the brand colour. */
  text?: string;
  /**
   * Without it the text is still drawn, but the area is disabled and loses its button role.
   */
  onPress?: () => void;
};

type Props = {
  title: string;
  right?: NavHeaderRight;
};

const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The header bar of inner screens: back arrow, centred title and an optional right action. */
export function NavHeader({ title, right }: Props) {
  // This one value decides the role, the disabled state and the press feedback, so they cannot
  // disagree.
  const onRight = right?.onPress;
  return (
    <View style={styles.bar}>
      <TouchableOpacity
        testID="nav.back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={HIT_SLOP}
        style={[styles.side, styles.left]}
        onPress={() => {
          Router.back();
        }}
      >
        <AppIcon name="angle-left" size={25} color={Color.main_text} />
      </TouchableOpacity>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <TouchableOpacity
        testID="nav.right"
        accessibilityRole={onRight ? 'button' : undefined}
        disabled={!onRight}
        activeOpacity={onRight ? 0.6 : 1}
        hitSlop={HIT_SLOP}
        style={[styles.side, styles.right]}
        onPress={onRight}
      >
        {right?.text ? (
          <Text style={styles.rightText} numberOfLines={1}>
            {right.text}
          </Text>
        ) : null}
      </TouchableOpacity>
    </View>
  );
}

/**
 * Both side areas take the same 100 units whatever they hold, which keeps the title centred: on a
 * 375-wide bar it gets the middle 175.
 */
const styles = StyleSheet.create({
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Color.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.third_border,
  },
  side: { width: 100, height: '100%', justifyContent: 'center' },
  left: { alignItems: 'flex-start', paddingLeft: 16 },
  right: { alignItems: 'flex-end', paddingRight: 16 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '500', color: Color.main_text },
  rightText: { fontSize: 15, color: Color.brand },
});

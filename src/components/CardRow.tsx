/*
 * Draws one card row whose outer sizes follow the screen and whose fixed looks sit in a static
 * style sheet. The caller supplies the right-hand element whole.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Color } from './Color';
import { useScreenUtil } from './ScreenUtil';

type Props = {
  title: string;
  rightView: ReactNode;
};

/** A white card row with a title at the left and an element at the right. */
export function CardRow({ title, rightView }: Props) {
  // These sizes come from a hook, so they are computed on render and laid over the static card
  // style; the card is centred, leaving scaleSize(20) free at each side.
  const screen = useScreenUtil();
  return (
    <View
      style={[
        styles.card,
        {
          width: screen.deviceWidth - screen.scaleSize(40),
          height: screen.scaleSize(100),
          marginTop: screen.scaleSize(20),
          paddingHorizontal: screen.scaleSize(30),
        },
      ]}
    >
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {rightView}
    </View>
  );
}

/**
 * Only the title may shrink, so a long one is cut to its single line instead of pushing the right
 * element out.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Color.white,
    borderRadius: 8,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.06)',
  },
  title: { fontSize: 15, color: Color.main_text, flexShrink: 1, marginRight: 12 },
});

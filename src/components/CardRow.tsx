import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Color } from './Color';
import { ScreenUtil } from './ScreenUtil';

type Props = {
  title: string;
  rightView: ReactNode;
};

/** A white card row with a title at the left and an element at the right. */
export function CardRow({ title, rightView }: Props) {
  return (
    <View
      style={[
        styles.card,
        {
          width: ScreenUtil.deviceWidth - ScreenUtil.scaleSize(40),
          height: ScreenUtil.scaleSize(100),
          marginTop: ScreenUtil.scaleSize(20),
          paddingHorizontal: ScreenUtil.scaleSize(30),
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

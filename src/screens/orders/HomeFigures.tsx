/*
 * Draws three of the day's figures side by side in a card laid over its parent. Each value passes
 * through `shown` before display, and nothing is calculated here. `memo` compares `data` by
 * reference, so new figures must come in a new object; changing the old one in place would not
 * redraw the card.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Color } from '../../components/Color';
import { scaledStyles } from '../../components/ScreenUtil';
import type { UserInfoReply } from '../../net/UserInfo';
import { shown } from './homeState';

/** The card of the day's figures over the map; the figures are shown as the server sends them. */
export const HomeFigures = memo(function HomeFigures({ data }: { data: UserInfoReply }) {
  const styles = useStyles();
  // The order here is the order from left to right. Captions also serve as React keys, so they
  // must differ.
  const columns: [unknown, string][] = [
    [data.online_time, '在线时长(小时)'],
    [data.day_receive_num, '今日接单'],
    [data.day_order_num, '成单率(%)'],
  ];
  return (
    <View style={styles.figures}>
      {columns.map(([value, caption], i) => (
        <View key={caption} style={[styles.figure, i > 0 && styles.figureDivider]}>
          <Text style={styles.figureValue}>{shown(value)}</Text>
          <Text style={styles.figureCaption}>{caption}</Text>
        </View>
      ))}
    </View>
  );
});

/**
 * Positions and box sizes are scaled through `s`, font sizes are not. The value's `minHeight`
 * keeps its line open when the text is empty, so the captions stay level. `elevation` gives the
 * shadow on Android, the `shadow` properties on iOS.
 */
const useStyles = scaledStyles(({ scaleSize: s }) => ({
  figures: {
    position: 'absolute',
    left: s(20),
    top: s(190),
    width: s(710),
    height: s(180),
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: s(16),
    backgroundColor: Color.white,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  figure: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  figureDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: Color.first_border },
  figureValue: { fontSize: 22, fontWeight: '600', color: Color.main_text, minHeight: 28 },
  figureCaption: { marginTop: s(8), fontSize: 12, color: Color.normal_text },
}));

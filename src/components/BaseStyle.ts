/*
 * Shared layout, text and background styles for components to combine; colours come from Color, so
 * a palette change reaches them too.
 */
import { StyleSheet } from 'react-native';

import { Color } from './Color';

export const BaseStyle = StyleSheet.create({
  full: { flex: 1 },
  row: { flexDirection: 'row' },
  whiteBg: { backgroundColor: Color.white },
  center: { justifyContent: 'center', alignItems: 'center' },
  heightFill: { height: '100%' },
  normalText12: { fontSize: 12, color: Color.normal_text },
  marginTop6: { marginTop: 6 },
  containerBg: { backgroundColor: Color.white },
});

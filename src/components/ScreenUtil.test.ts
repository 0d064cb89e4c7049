/*
 * Checks the conversion from a 750-unit design to the window, first as plain arithmetic and then
 * in a mounted component whose window changes size. The component case covers both the hook and
 * the shared style sheet, which must follow the same change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Dimensions, PixelRatio, Text, View } from 'react-native';

import { scaledStyles, screenSize, useScreenUtil } from './ScreenUtil';

/** The window as the phone reports it on a turn or a fold, or a browser on a resize. */
function windowOf(width: number, height = 800) {
  const size = { width, height, scale: 2, fontScale: 1 };
  // Setting the dimensions notifies mounted components, so it runs inside act to apply their new
  // render.
  act(() => Dimensions.set({ window: size, screen: size }));
}

describe('ScreenUtil', () => {
  // The fractional widths are there to bring out rounding errors.
  it.each([360, 375, 392.7272727272727, 411.42857142857144, 1280])(
    'on a window %p wide, a 710 card at 20 from the left fills the width less two equal margins',
    (width) => {
      const sizes = screenSize(width, 800);
      // Exact equality is intended: a full-width size may not miss by even a tiny fraction.
      expect(sizes.scaleSize(750)).toBe(sizes.deviceWidth);
      expect(sizes.scaleSize(20) * 2 + sizes.scaleSize(710)).toBeCloseTo(width, 9);
      expect(sizes.deviceWidth - sizes.scaleSize(40)).toBeCloseTo(sizes.scaleSize(710), 9);
    },
  );

  it('scales a design font size with the width and ignores the system font scale', () => {
    // If the doubled font scale were applied, 28 would give 28 and not 28 / 750 * 375 = 14.
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    expect(screenSize(375, 667).setSpText(28)).toBe(14);
    expect(screenSize(375, 667).setSpText(36)).toBe(18);
    jest.restoreAllMocks();
  });

  it('draws again with the new sizes when the window changes, in a component and in its style sheet', () => {
    const useStyles = scaledStyles(({ scaleSize: s }) => ({ card: { width: s(710), marginLeft: s(20) } }));
    function Card() {
      const styles = useStyles();
      const { deviceWidth, deviceHeight } = useScreenUtil();
      return createElement(
        View,
        { testID: 'card', style: styles.card },
        createElement(Text, null, `${deviceWidth}×${deviceHeight}`),
      );
    }
    windowOf(412, 915);
    render(createElement(Card));
    // The height of 0 is harmless, because scaleSize uses the width alone.
    const card = (width: number) => {
      const { scaleSize } = screenSize(width, 0);
      return { width: scaleSize(710), marginLeft: scaleSize(20) };
    };
    expect(screen.getByTestId('card')).toHaveStyle(card(412));
    windowOf(390, 844);
    expect(screen.getByText('390×844')).toBeOnTheScreen();
    expect(screen.getByTestId('card')).toHaveStyle(card(390));
  });
});

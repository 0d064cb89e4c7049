import { Dimensions, PixelRatio } from 'react-native';

import { ScreenUtil } from './ScreenUtil';

function windowOf(width: number, height = 800) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
}

afterEach(() => jest.restoreAllMocks());

describe('ScreenUtil', () => {
  it.each([360, 375, 392.7272727272727, 411.42857142857144, 1280])(
    'on a window %p wide, a 710 card at 20 from the left fills the width less two equal margins',
    (width) => {
      windowOf(width);
      expect(ScreenUtil.scaleSize(750)).toBe(ScreenUtil.deviceWidth);
      expect(ScreenUtil.scaleSize(20) * 2 + ScreenUtil.scaleSize(710)).toBeCloseTo(width, 9);
      expect(ScreenUtil.deviceWidth - ScreenUtil.scaleSize(40)).toBeCloseTo(ScreenUtil.scaleSize(710), 9);
    },
  );

  it('follows a window that is resized', () => {
    windowOf(375, 667);
    expect([ScreenUtil.deviceWidth, ScreenUtil.deviceHeight, ScreenUtil.scaleSize(100)]).toEqual([
      375, 667, 50,
    ]);
    windowOf(750, 1000);
    expect([ScreenUtil.deviceWidth, ScreenUtil.deviceHeight, ScreenUtil.scaleSize(100)]).toEqual([
      750, 1000, 100,
    ]);
  });

  it('scales a design font size with the width and ignores the system font scale', () => {
    windowOf(375);
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    expect(ScreenUtil.setSpText(28)).toBe(14);
    expect(ScreenUtil.setSpText(36)).toBe(18);
  });
});

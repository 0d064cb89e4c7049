import { Dimensions, PixelRatio } from 'react-native';

/** Width of the layout drawings, in design units. */
const DESIGN_WIDTH = 750;

export const ScreenUtil = {
  /** Window width in device units, read on each use so a resized browser window is followed. */
  get deviceWidth(): number {
    return Dimensions.get('window').width;
  },

  get deviceHeight(): number {
    return Dimensions.get('window').height;
  },

  /** Design units to device units; `scaleSize(750)` is exactly `deviceWidth`. */
  scaleSize(size: number): number {
    // Dividing first keeps 750/750 an exact 1, so full-width layouts never miss by a rounding error.
    return (size / DESIGN_WIDTH) * Dimensions.get('window').width;
  },

  /** A design font size to a font size; labels ignore the system font scale, so it is not applied here. */
  setSpText(size: number): number {
    return PixelRatio.roundToNearestPixel((size / DESIGN_WIDTH) * Dimensions.get('window').width);
  },
};

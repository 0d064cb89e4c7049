import { useMemo } from 'react';
import { PixelRatio, StyleSheet, useWindowDimensions } from 'react-native';

/** Width of the layout drawings, in design units. */
const DESIGN_WIDTH = 750;

export type ScreenSize = {
  /** Window width in device units. */
  readonly deviceWidth: number;
  readonly deviceHeight: number;
  /** Design units to device units; `scaleSize(750)` is exactly `deviceWidth`. */
  scaleSize(size: number): number;
  /** A design font size to a font size; labels ignore the system font scale, so it is not applied here. */
  setSpText(size: number): number;
};

/** The sizes of a window this wide and high. */
export function screenSize(width: number, height: number): ScreenSize {
  return {
    deviceWidth: width,
    deviceHeight: height,
    // Dividing first keeps 750/750 an exact 1, so full-width layouts never miss by a rounding error.
    scaleSize: (size) => (size / DESIGN_WIDTH) * width,
    setSpText: (size) => PixelRatio.roundToNearestPixel((size / DESIGN_WIDTH) * width),
  };
}

/**
 * The window's sizes (the screen-size helper every screen draws with): the component draws again when the window
 * changes, as a browser window resized or a phone turned or folded open does. Nothing keeps a size read earlier.
 */
export function useScreenUtil(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return useMemo(() => screenSize(width, height), [width, height]);
}

/**
 * Style sheets with sizes taken from the window: declared once beside the component, built again when the window
 * changes size (one sheet per size, shared by every instance), never frozen at the size the module was loaded at.
 */
export function scaledStyles<T extends StyleSheet.NamedStyles<T>>(build: (screen: ScreenSize) => T): () => T {
  const last: { width: number; height: number; sheet: T | null } = { width: 0, height: 0, sheet: null };
  return function useScaledStyles() {
    const { width, height } = useWindowDimensions();
    if (!last.sheet || last.width !== width || last.height !== height) {
      Object.assign(last, { width, height, sheet: StyleSheet.create(build(screenSize(width, height))) });
    }
    return last.sheet as T;
  };
}

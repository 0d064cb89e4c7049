import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay, type FontResource } from 'expo-font';

import glyphMap from '../assets/fonts/AppIcons.json';

// Block: until the font is in, an icon stays blank rather than showing a fallback glyph.
const font: FontResource = { uri: require('../assets/fonts/AppIcons.ttf'), display: FontDisplay.BLOCK };

/**
 * The app's icons: the FontAwesome glyphs the code names, in a font of only those (tools/make-icon-font.mjs cuts
 * it; run it again after naming another glyph). createIconSet hands its font source to expo-font's loadAsync as
 * it stands, which takes a resource with its display (on a phone it loads the bundled asset the resource names).
 */
export const AppIcon = createIconSet(glyphMap, 'AppIcons', font as unknown as number);

/**
 * Types for icon-glyphs.js: the file constants are absolute paths, lines count from 1, and
 * `namedGlyphs` maps a name to its `file:line` places.
 */
export const FONT_FILE: string;
export const GLYPH_MAP_FILE: string;
export const ICON_COMPONENT: string;
export const SOURCE_FONT: string;
export function fontCodePoints(font: Buffer): Set<number>;
export function glyphsInSource(text: string): {
  names: { line: number; name: string }[];
  problems: { line: number; problem: string }[];
};
export function namedGlyphs(dir?: string): { glyphs: Map<string, string[]>; problems: string[] };
export function sourceGlyphMap(): Record<string, number>;

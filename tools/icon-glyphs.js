// Which icon glyphs the app's code names, and which a font file holds. Shared by tools/make-icon-font.mjs (which
// writes the app's icon font with exactly those glyphs) and the icon font's jest test.
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '..');
/** The icon component; every glyph the app shows is named through it. */
const ICON_COMPONENT = 'AppIcon';
const FONT_DIR = path.join(root, 'src', 'assets', 'fonts');
const FONT_FILE = path.join(FONT_DIR, 'AppIcons.ttf');
const GLYPH_MAP_FILE = path.join(FONT_DIR, 'AppIcons.json');
const SOURCE_GLYPH_MAP = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json',
  { paths: [root] },
);
const SOURCE_FONT = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf',
  { paths: [root] },
);

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(file);
    else if (/\.[jt]sx$/.test(entry.name) && !/\.test\.[jt]sx$/.test(entry.name)) yield file;
  }
}

/**
 * The glyph names of each icon element in one source text. A name must be a plain string (`name="check"`): one
 * worked out at run time could name a glyph the font lacks, so it is reported as a problem.
 */
function glyphsInSource(text) {
  const names = [];
  const problems = [];
  const element = new RegExp(`<${ICON_COMPONENT}\\b`, 'g');
  for (let match = element.exec(text); match !== null; match = element.exec(text)) {
    const line = text.slice(0, match.index).split('\n').length;
    // The attributes run to the element's first ">" outside braces and strings.
    let depth = 0;
    let quote = null;
    let end = match.index + match[0].length;
    for (; end < text.length; end += 1) {
      const char = text[end];
      if (quote !== null) {
        if (char === quote) quote = null;
      } else if (char === '"' || char === "'" || char === '`') quote = char;
      else if (char === '{') depth += 1;
      else if (char === '}') depth -= 1;
      else if (char === '>' && depth === 0) break;
    }
    const attributes = text.slice(match.index + match[0].length, end);
    const named = /(?:^|\s)name=(?:"([^"]*)"|\{\s*(['"])([^'"]*)\2\s*\}|(\{))/.exec(attributes);
    if (named === null) problems.push({ line, problem: `${ICON_COMPONENT} without a name` });
    else if (named[4] !== undefined)
      problems.push({ line, problem: `${ICON_COMPONENT} whose name is not a plain string` });
    else names.push({ line, name: named[1] ?? named[3] });
  }
  return { names, problems };
}

/** Every glyph the app's sources name, with the files that name it, and the problems found. */
function namedGlyphs(dir = path.join(root, 'src')) {
  const glyphs = new Map();
  const problems = [];
  for (const file of sourceFiles(dir)) {
    const where = path.relative(root, file);
    const found = glyphsInSource(fs.readFileSync(file, 'utf8'));
    for (const { line, name } of found.names)
      glyphs.set(name, [...(glyphs.get(name) ?? []), `${where}:${line}`]);
    for (const { line, problem } of found.problems) problems.push(`${where}:${line}: ${problem}`);
  }
  return { glyphs: new Map([...glyphs].sort(([a], [b]) => a.localeCompare(b))), problems };
}

/** The code points a TrueType or OpenType font maps to a glyph other than the missing glyph, from its cmap. */
function fontCodePoints(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s += 1) {
        const start = font.readUInt16BE(starts + 2 * s);
        const last = font.readUInt16BE(ends + 2 * s);
        const delta = font.readUInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        for (let code = start; code <= last && code !== 0xffff; code += 1) {
          const glyph =
            offset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(offsets + 2 * s + offset + 2 * (code - start));
          if (glyph !== 0) points.add(code);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + 12 * g;
        const start = font.readUInt32BE(group);
        const last = font.readUInt32BE(group + 4);
        const first = font.readUInt32BE(group + 8);
        for (let code = start; code <= last; code += 1) if (first + code - start !== 0) points.add(code);
      }
    }
  }
  return points;
}

/** The FontAwesome glyph map (name to code point) the app's icon font is cut from. */
function sourceGlyphMap() {
  return JSON.parse(fs.readFileSync(SOURCE_GLYPH_MAP, 'utf8'));
}

module.exports = {
  FONT_FILE,
  GLYPH_MAP_FILE,
  ICON_COMPONENT,
  SOURCE_FONT,
  fontCodePoints,
  glyphsInSource,
  namedGlyphs,
  sourceGlyphMap,
};

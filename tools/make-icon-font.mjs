// Writes the app's icon font, src/assets/fonts/AppIcons.ttf, and its glyph map, AppIcons.json: exactly the
// FontAwesome glyphs the code names through AppIcon, cut from @expo/vector-icons' FontAwesome.ttf.
// `--check` only compares: it fails when the code names a glyph that the font or the map lacks, or holds one
// that nothing names.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { relative } from 'node:path';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');
const {
  FONT_FILE,
  GLYPH_MAP_FILE,
  SOURCE_FONT,
  fontCodePoints,
  namedGlyphs,
  sourceGlyphMap,
} = require('./icon-glyphs.js');

const fail = (lines) => {
  for (const line of lines) console.error(line);
  process.exit(1);
};

const { glyphs, problems } = namedGlyphs();
const source = sourceGlyphMap();
const unknown = [...glyphs].filter(([name]) => !(name in source));
if (problems.length > 0 || unknown.length > 0) {
  fail([
    ...problems,
    ...unknown.map(([name, where]) => `${where.join(', ')}: FontAwesome has no glyph "${name}"`),
  ]);
}
const map = Object.fromEntries([...glyphs.keys()].map((name) => [name, source[name]]));
const mapText = `${JSON.stringify(map, null, 2)}\n`;

if (process.argv.includes('--check')) {
  const font = existsSync(FONT_FILE) ? fontCodePoints(readFileSync(FONT_FILE)) : new Set();
  const written = existsSync(GLYPH_MAP_FILE) ? readFileSync(GLYPH_MAP_FILE, 'utf8') : '';
  const missing = Object.entries(map).filter(([, code]) => !font.has(code));
  const stale = [...font].filter((code) => !Object.values(map).includes(code));
  const faults = [
    ...missing.map(([name]) => `the icon font lacks "${name}"`),
    ...(stale.length > 0 ? [`the icon font holds ${stale.length} glyph(s) that no code names`] : []),
    ...(written !== mapText ? ['the glyph map differs from the glyphs the code names'] : []),
  ];
  if (faults.length > 0) fail([...faults, 'run node tools/make-icon-font.mjs to write them again']);
  console.log(`the icon font holds the ${glyphs.size} glyphs the code names`);
  process.exit(0);
}

const text = Object.values(map)
  .map((code) => String.fromCodePoint(code))
  .join('');
const font = await subsetFont(readFileSync(SOURCE_FONT), text, {
  targetFormat: 'sfnt',
  // The icons are drawn at a few sizes on phone screens: the hinting programs only add bytes.
  noHinting: true,
  noLayoutClosure: true,
});
writeFileSync(FONT_FILE, font);
writeFileSync(GLYPH_MAP_FILE, mapText);
console.log(
  `${relative(process.cwd(), FONT_FILE)}  ${glyphs.size} glyphs, ${font.length} bytes (${[...glyphs.keys()].join(', ')})`,
);

/*
 * Guards the cut-down icon font against drifting from the code. One test compares the glyph names
 * found in the sources with the glyph map and with the code points in the font file; the other
 * feeds small snippets to the scanner that collects those names.
 */
import { readFileSync } from 'fs';

import {
  FONT_FILE,
  GLYPH_MAP_FILE,
  fontCodePoints,
  glyphsInSource,
  namedGlyphs,
  sourceGlyphMap,
} from '../../tools/icon-glyphs';

describe('the icon font', () => {
  it('holds every glyph the code names, at its FontAwesome code point, and nothing more', () => {
    const { glyphs, problems } = namedGlyphs();
    expect(problems).toEqual([]);
    // A scan that found nothing would leave `missing` empty and pass that check without testing
    // anything.
    expect(glyphs.size).toBeGreaterThan(0);
    const fontAwesome = sourceGlyphMap();
    const map = JSON.parse(readFileSync(GLYPH_MAP_FILE, 'utf8')) as Record<string, number>;
    const font = fontCodePoints(readFileSync(FONT_FILE));
    // A glyph counts as present only if the map gives it FontAwesome's code point and the font
    // holds that point; failures list where the name is used.
    const missing = [...glyphs]
      .filter(([name]) => !(map[name] === fontAwesome[name] && font.has(fontAwesome[name]!)))
      .map(([name, where]) => `${name} (${where.join(', ')})`);
    expect(missing).toEqual([]);
    expect(Object.keys(map).sort()).toEqual([...glyphs.keys()].sort());
    // The default sort orders numbers as text, which is fine here because both sides are sorted
    // the same way.
    expect([...font].sort()).toEqual(Object.values(map).sort());
  });

  it.each([
    ['a plain name', '<AppIcon name="check" size={10} />', ['check'], []],
    ['a name in braces', "<AppIcon size={4} name={'plus'} />", ['plus'], []],
    [
      'a name after a prop with ">" inside braces, over several lines',
      '<AppIcon\n  style={a > b ? s1 : s2}\n  name="star"\n/>\n<AppIcon name="search" />',
      ['star', 'search'],
      [],
    ],
    ['a name worked out at run time', '<AppIcon name={lit ? "star" : "plus"} />', [], ['not a plain string']],
    ['no name', '<AppIcon size={3} />', [], ['without a name']],
    ['other components', '<AppIconButton title="x" /><Icon name="bell" />', [], []],
  ])('reads %s', (_, text, names, problems) => {
    const found = glyphsInSource(text);
    expect(found.names.map((entry) => entry.name)).toEqual(names);
    // Drops the leading component name, then matches by fragment; the number of problems must
    // still agree exactly.
    expect(found.problems.map((entry) => entry.problem.replace(/^AppIcon /, ''))).toEqual(
      problems.map((problem) => expect.stringContaining(problem)),
    );
  });
});

// The rules of the built-in city table: how a city finds its group and its place, and the check of a whole table.
// Shared by tools/make-city-table.mjs (which fails when its output breaks a rule) and the table's jest test.

/** The groups, in order, with the number of cities each holds. */
const GROUP_COUNTS = [
  ['A', 10],
  ['B', 18],
  ['C', 19],
  ['D', 14],
  ['E', 3],
  ['F', 7],
  ['G', 12],
  ['I', 36],
  ['J', 21],
  ['K', 5],
  ['L', 24],
  ['M', 4],
  ['N', 14],
  ['P', 7],
  ['Q', 12],
  ['R', 2],
  ['S', 30],
  ['T', 15],
  ['W', 13],
  ['X', 19],
  ['Y', 26],
  ['Z', 26],
];

const MUNICIPALITIES = { 110000: '北京市', 120000: '天津市', 310000: '上海市', 500000: '重庆市' };

/** Cities filed under the initial of their second character, and the group that gives. */
const SECOND_CHARACTER = {
  孝感市: 'G',
  漯河市: 'I',
  渭南市: 'N',
  陇南市: 'N',
  眉山市: 'S',
  濮阳市: 'Y',
  衢州市: 'Z',
  亳州市: 'Z',
  梅州市: 'Z',
  儋州市: 'Z',
  泸州市: 'Z',
};

/** Prefecture-level entries by the suffix of their name. */
const SUFFIX_COUNTS = [
  ['自治州', 30],
  ['地区', 7],
  ['盟', 3],
  ['市', 293],
];

const ENTRIES = 337;
const OTHER_PROVINCES = 27;
// Taiwan, Hong Kong and Macao have no prefecture-level entries in the table.
const NOT_MAINLAND = ['71', '81', '82'];

function isMunicipality(code) {
  return Object.prototype.hasOwnProperty.call(MUNICIPALITIES, code);
}

/**
 * The group of a city: the pinyin initial of its first character (of its second for the listed few), read from the
 * pinyin of the whole name, with H filed under "I".
 * @param {string} name
 * @param {(name: string) => string[]} initialsOf the initial of each character, read in the context of the name
 */
function groupOf(name, initialsOf) {
  const initials = initialsOf(name);
  const second = Object.prototype.hasOwnProperty.call(SECOND_CHARACTER, name);
  const letter = (second ? initials[1] : initials[0]) ?? '';
  const upper = letter.toUpperCase();
  return upper === 'H' ? 'I' : upper;
}

/** A group's cities in table order: a municipality first, then by ascending code. */
function orderCities(cities) {
  return [...cities].sort(
    (a, b) => Number(isMunicipality(b.key)) - Number(isMunicipality(a.key)) || a.key.localeCompare(b.key),
  );
}

function show(entry) {
  return entry === undefined ? 'nothing' : `${entry.city} ${entry.key}`;
}

/**
 * Every way in which a table breaks the rules; an empty list when it keeps them all.
 * @param {{ key: string; cities: { key: string; city: string }[] }[]} table
 * @param {{ initialsOf: (name: string) => string[]; divisions: { code: string; name: string }[] }} sources
 *   the pinyin initials and the administrative division code list the table is drawn from
 */
function checkCityTable(table, { initialsOf, divisions }) {
  const problems = [];
  const fail = (text) => problems.push(text);

  const letters = table.map((group) => group.key).join(',');
  const wanted = GROUP_COUNTS.map(([letter]) => letter).join(',');
  if (letters !== wanted) fail(`groups are ${letters}, expected ${wanted}`);
  for (const [letter, count] of GROUP_COUNTS) {
    const group = table.find((g) => g.key === letter);
    if (group !== undefined && group.cities.length !== count)
      fail(`group ${letter} holds ${group.cities.length} cities, expected ${count}`);
  }

  const entries = table.flatMap((group) => group.cities.map((entry) => ({ ...entry, group: group.key })));
  if (entries.length !== ENTRIES) fail(`${entries.length} entries, expected ${ENTRIES}`);
  const codes = new Set(entries.map((e) => e.key));
  const names = new Set(entries.map((e) => e.city));
  if (codes.size !== entries.length) fail('a code stands more than once');
  if (names.size !== entries.length) fail('a name stands more than once');

  const known = new Map(divisions.map((d) => [d.code, d.name]));
  for (const entry of entries) {
    if (!/^\d{4}00$/.test(entry.key)) fail(`${show(entry)}: not a prefecture-level code`);
    else if (entry.key.endsWith('0000') && !isMunicipality(entry.key)) fail(`${show(entry)}: a province`);
    if (known.get(entry.key) !== entry.city) fail(`${show(entry)}: not in the division code list`);
    if (NOT_MAINLAND.includes(entry.key.slice(0, 2))) fail(`${show(entry)}: not on the mainland`);
  }

  for (const [code, name] of Object.entries(MUNICIPALITIES)) {
    if (!entries.some((e) => e.key === code && e.city === name)) fail(`municipality ${name} ${code} missing`);
  }
  const prefectures = entries.filter((e) => !isMunicipality(e.key));
  const provinces = new Set(prefectures.map((e) => e.key.slice(0, 2)));
  if (provinces.size !== OTHER_PROVINCES)
    fail(`prefectures come from ${provinces.size} provinces, expected ${OTHER_PROVINCES}`);
  for (const [code] of Object.entries(MUNICIPALITIES)) {
    if (provinces.has(code.slice(0, 2))) fail(`a prefecture stands under municipality ${code}`);
  }
  const bySuffix = new Map(SUFFIX_COUNTS.map(([suffix]) => [suffix, 0]));
  for (const entry of prefectures) {
    const suffix = SUFFIX_COUNTS.find(([s]) => entry.city.endsWith(s))?.[0];
    if (suffix === undefined) fail(`${show(entry)}: no city, prefecture, autonomous prefecture or league`);
    else bySuffix.set(suffix, (bySuffix.get(suffix) ?? 0) + 1);
  }
  for (const [suffix, count] of SUFFIX_COUNTS) {
    if (bySuffix.get(suffix) !== count)
      fail(`${bySuffix.get(suffix)} names end in ${suffix}, expected ${count}`);
  }

  for (const entry of entries) {
    const group = groupOf(entry.city, initialsOf);
    if (group !== entry.group) fail(`${show(entry)} stands in ${entry.group}, belongs in ${group}`);
  }
  for (const [name, letter] of Object.entries(SECOND_CHARACTER)) {
    const entry = entries.find((e) => e.city === name);
    if (entry?.group !== letter) fail(`${name} stands in ${entry?.group ?? 'no group'}, expected ${letter}`);
  }

  for (const group of table) {
    const ordered = orderCities(group.cities);
    if (ordered.some((entry, i) => entry !== group.cities[i])) fail(`group ${group.key} is out of order`);
  }

  const first = (letter) => table.find((g) => g.key === letter)?.cities;
  const tellingRows = [
    ['A', 0, '152900', '阿拉善盟'],
    ['B', 0, '110000', '北京市'],
    ['C', 0, '500000', '重庆市'],
    ['C', 1, '130800', '承德市'],
    ['I', 0, '130400', '邯郸市'],
    ['S', 0, '310000', '上海市'],
    ['S', 1, '130100', '石家庄市'],
  ];
  for (const [letter, index, code, name] of tellingRows) {
    const entry = first(letter)?.[index];
    if (entry?.key !== code || entry?.city !== name)
      fail(`group ${letter} row ${index + 1} is ${show(entry)}, expected ${name} ${code}`);
  }
  const z = (first('Z') ?? []).map((e) => e.city);
  const quzhou = z.indexOf('衢州市');
  if (quzhou < 1 || z[quzhou - 1] !== '镇江市' || z[quzhou + 1] !== '舟山市')
    fail('衢州市 does not stand between 镇江市 and 舟山市 in Z');
  if (entries.find((e) => e.city === '衢州市')?.key !== '330800') fail('衢州市 is not 330800');

  return problems;
}

module.exports = { GROUP_COUNTS, MUNICIPALITIES, checkCityTable, groupOf, isMunicipality, orderCities };

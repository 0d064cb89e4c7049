import type { City, CityGroup } from './CityTable';

/** A block of the chooser's list: a letter and the cities shown under it. */
export type CityBlock = { key: string; data: readonly City[] };

/** How far past a block's top the list stops when a letter of the index bar is tapped. */
export const SCROLL_PAST_TOP = 6;

/** The blocks a search text leaves, in table order, and the index bar's letters (none while a text stands). */
export function searchCity(
  table: readonly CityGroup[],
  text: string,
): { data: CityBlock[]; right: string[] } {
  if (text === '') {
    return {
      data: table.map((group) => ({ key: group.key, data: group.cities })),
      right: table.map((group) => group.key),
    };
  }
  // A plain substring test: the typed text is never read as a pattern.
  const data = table
    .map((group) => ({ key: group.key, data: group.cities.filter((c) => c.city.includes(text)) }))
    .filter((block) => block.data.length > 0);
  return { data, right: [] };
}

/**
 * The first block that shows at least one point in a window of `height` scrolled down by `offset`, by the blocks'
 * places in the list; -1 when none shows or a block has not been laid out.
 */
export function firstVisibleBlock(
  places: readonly ({ y: number; height: number } | undefined)[],
  offset: number,
  height: number,
): number {
  for (let i = 0; i < places.length; i += 1) {
    const place = places[i];
    if (place === undefined) return -1;
    if (place.y + place.height > offset && place.y < offset + height) return i;
  }
  return -1;
}

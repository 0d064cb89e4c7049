export type CityEntry = { key: string; city: string };
export type CityGroupEntry = { key: string; cities: readonly CityEntry[] };
export type CitySources = {
  /** The pinyin initial of each character of a name, read in the context of the whole name. */
  initialsOf: (name: string) => string[];
  /** The administrative division code list the table is drawn from. */
  divisions: readonly { code: string; name: string }[];
};

export const GROUP_COUNTS: readonly (readonly [string, number])[];
export const MUNICIPALITIES: Readonly<Record<string, string>>;
export function checkCityTable(table: readonly CityGroupEntry[], sources: CitySources): string[];
export function groupOf(name: string, initialsOf: CitySources['initialsOf']): string;
export function isMunicipality(code: string): boolean;
export function orderCities<T extends CityEntry>(cities: readonly T[]): T[];

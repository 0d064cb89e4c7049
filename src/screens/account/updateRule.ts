export type UpdateRecord = {
  versionCode?: number | string;
  versionCodeMin?: number | string;
  desc?: string[];
  url?: string;
};

export type UpdateDecision = 'optional' | 'forced' | 'enter';

/**
 * What the launch screen does with the newest and the minimum version. A record whose newest version is below its
 * own minimum is inconsistent; it is treated like a failed check, so the staff member is never stuck here.
 */
export function decideUpdate(current: number, info: UpdateRecord | null | undefined): UpdateDecision {
  const newest = Number.parseInt(String(info?.versionCode), 10);
  const minimum = Number.parseInt(String(info?.versionCodeMin), 10);
  if (Number.isNaN(newest) || Number.isNaN(minimum)) return 'enter';
  if (newest < minimum) return 'enter';
  if (newest > current && current > minimum) return 'optional';
  if (minimum > current) return 'forced';
  return 'enter';
}

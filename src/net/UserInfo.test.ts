/*
 * Pins down three readings of one profile record, which differ in how strictly they take its
 * fields.
 */
import { hasApplication, isVerified, isVerifiedStrict, type UserProfile } from './UserInfo';

describe('the real-name readings of the profile', () => {
  // The booleans are, in order, isVerifiedStrict, isVerified and hasApplication. The number 1
  // separates the first two: strict accepts only the text "1". The third depends on a non-empty
  // identity card, even with status "0".
  it.each<[string, UserProfile | null | undefined, boolean, boolean, boolean]>([
    ['before any reply', undefined, false, false, false],
    ['an empty record', {}, false, false, false],
    ['status the text "1"', { status: '1' }, true, true, false],
    ['status the number 1', { status: 1 }, false, true, false],
    [
      'status "0" with an application',
      { status: '0', identity_card: '3301**********3419' },
      false,
      false,
      true,
    ],
    ['an empty identity card', { status: '2', identity_card: '' }, false, false, false],
    ['a null identity card', { identity_card: null }, false, false, false],
  ])('%s: home %s, menu %s, applied %s', (_name, info, home, menu, applied) => {
    expect(isVerifiedStrict(info)).toBe(home);
    expect(isVerified(info)).toBe(menu);
    expect(hasApplication(info)).toBe(applied);
  });
});

import { homeForShifts, TICKS_PER_HOUR, workShift } from '../../../test/homeShift';

homeForShifts();

describe('an hour of a shift on home', () => {
  // A leak grows with every round: the counts after each quarter of an hour are those after the first.
  it('keeps timers and listeners flat through 720 ticks with orders arriving, accepted and finished', async () => {
    await workShift(1, TICKS_PER_HOUR / 4);
  }, 60_000);
});

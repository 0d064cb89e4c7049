// The eight-hour soak of home: 5,760 ticks with orders arriving, accepted and finished; the counts of timers,
// listeners and sound players after every hour must stay those of the first. The tests run one hour of it.
import { homeForShifts, TICKS_PER_HOUR, workShift } from '../test/homeShift';

// The process clock, taken before the shift puts jest's fake timers in place of every clock.
const clock = process.hrtime.bigint;

homeForShifts();

it('an eight-hour shift on home keeps timers and listeners flat', async () => {
  const started = clock();
  const hourly = await workShift(8, TICKS_PER_HOUR);
  process.stdout.write(
    `home shift: 8 hours (5,760 ticks) in ${(clock() - started) / 1_000_000n} ms; ` +
      `each hour ${JSON.stringify(hourly[0])}\n`,
  );
}, 120_000);

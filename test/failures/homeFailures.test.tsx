// A failed call home makes of its own (its settings, the mode, the tick, the menu) fails cleanly and can be sent again.
import { sweepFailures } from './sweep';

sweepFailures('home');

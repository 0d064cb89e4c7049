// A failed call on the real-name, settings and feedback screens shows what went wrong, leaves nothing busy and can be sent again.
import { sweepFailures } from './sweep';

sweepFailures('profile');

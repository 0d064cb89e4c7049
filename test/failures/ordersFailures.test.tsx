// A failed call on the order screens shows what went wrong, leaves nothing busy and can be sent again.
import { sweepFailures } from './sweep';

sweepFailures('orders');

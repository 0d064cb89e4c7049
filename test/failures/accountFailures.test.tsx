// A failed call on the sign-in and account screens shows what went wrong, leaves nothing busy and can be sent again.
import { sweepFailures } from './sweep';

sweepFailures('account');

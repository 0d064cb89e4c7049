// A failed order action pressed on home's cards shows what went wrong, leaves nothing busy and can be sent again.
import { sweepFailures } from './sweep';

sweepFailures('homeOrderActions');

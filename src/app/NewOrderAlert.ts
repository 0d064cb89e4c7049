import { AppEvents } from '../nav/AppEvents';
import { palyVoice } from '../util/palyVoice';

/** A new order was pushed: the order lists reload and the voice alert plays once. */
export function NewOrderAlert(): void {
  AppEvents.emit('refreshOrder', '');
  palyVoice();
}

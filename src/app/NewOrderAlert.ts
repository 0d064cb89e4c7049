import { palyVoice } from '../util/palyVoice';
import { AppEvents } from './AppEvents';

/** A new order was pushed: the order lists reload and the voice alert plays once. */
export function NewOrderAlert(): void {
  AppEvents.emit('refreshOrder', '');
  palyVoice();
}

import { playOnce } from '../platform/sound';
import { log } from './log';

const labelVoice: number = require('../assets/labelVoice.mp3');

/** Plays the new-order voice alert once; calls close together play over one another. */
export function palyVoice(): void {
  void playOnce(labelVoice).then((started) => {
    if (started) log('start play', started.duration);
    else log('播放失败');
  });
}

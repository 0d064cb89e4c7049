import type { AudioPlayer, AudioStatus } from 'expo-audio';
import { createAudioPlayer } from 'expo-audio';

import type { PlayStarted, SoundAsset } from './sound.types';

export type { PlayStarted, SoundAsset } from './sound.types';

/**
 * Plays a packed sound once on a player of its own and releases the player when playback ends.
 * Resolves with the sound's duration once it plays, or null when it cannot be loaded.
 */
export function playOnce(asset: SoundAsset): Promise<PlayStarted | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: PlayStarted | null) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };

    let player: AudioPlayer;
    try {
      player = createAudioPlayer(asset);
    } catch {
      settle(null);
      return;
    }

    let released = false;
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.error) {
        release();
        settle(null);
      } else if (status.didJustFinish) {
        release();
        settle({ duration: status.duration || player.duration });
      } else if (status.isLoaded && status.duration > 0) {
        settle({ duration: status.duration });
      }
    });
    function release() {
      if (released) return;
      released = true;
      subscription.remove();
      player.remove();
    }

    try {
      player.play();
    } catch {
      release();
      settle(null);
      return;
    }
    // A sound already loaded reports its length at once and may send no loading status.
    if (player.duration > 0) settle({ duration: player.duration });
  });
}

import type * as ExpoAudio from 'expo-audio';

import { lazyLibrary } from './nativeLibrary';
import type { PlayStarted, SoundAsset } from './sound.types';

export type { PlayStarted, SoundAsset } from './sound.types';

/** A sound that has not started this long after it was asked for counts as failed, and its player is released. */
export const START_TIMEOUT_MS = 5000;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const audio = lazyLibrary<typeof ExpoAudio>('音频', () => require('expo-audio'));

/**
 * Plays a packed sound once on a player of its own and releases the player when playback ends.
 * Resolves with the sound's duration once it plays, or null when it cannot be loaded or does not start in time.
 */
export function playOnce(asset: SoundAsset): Promise<PlayStarted | null> {
  return new Promise((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (result: PlayStarted | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };

    let player: ExpoAudio.AudioPlayer;
    try {
      const library = audio();
      if (!library) {
        settle(null);
        return;
      }
      player = library.createAudioPlayer(asset);
    } catch {
      settle(null);
      return;
    }

    let released = false;
    let subscription: { remove(): void } | undefined;
    function release() {
      if (released) return;
      released = true;
      try {
        subscription?.remove();
        player.remove();
      } catch {
        // The player is gone already.
      }
    }

    try {
      subscription = player.addListener('playbackStatusUpdate', (status: ExpoAudio.AudioStatus) => {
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
      player.play();
    } catch {
      release();
      settle(null);
      return;
    }
    // A sound already loaded reports its length at once and may send no loading status.
    if (player.duration > 0) settle({ duration: player.duration });
    else
      timer = setTimeout(() => {
        release();
        settle(null);
      }, START_TIMEOUT_MS);
  });
}

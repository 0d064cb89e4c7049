import { Asset } from 'expo-asset';

import type { PlayStarted, SoundAsset } from './sound.types';

export type { PlayStarted, SoundAsset } from './sound.types';

/**
 * Plays a packed sound once on the browser's own audio element, which is let go when playback ends. Resolves with
 * the sound's duration once it plays, or null when it cannot be loaded or the browser refuses to play.
 */
export function playOnce(asset: SoundAsset): Promise<PlayStarted | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: PlayStarted | null) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    let audio: HTMLAudioElement;
    try {
      audio = new Audio(Asset.fromModule(asset).uri);
    } catch {
      settle(null);
      return;
    }
    const release = () => {
      audio.removeEventListener('ended', release);
      audio.removeEventListener('error', failed);
      audio.removeAttribute('src');
    };
    const failed = () => {
      release();
      settle(null);
    };
    audio.addEventListener('ended', release);
    audio.addEventListener('error', failed);
    audio.addEventListener('loadedmetadata', () => settle({ duration: audio.duration }), { once: true });
    audio
      .play()
      .then(
        () => Number.isFinite(audio.duration) && audio.duration > 0 && settle({ duration: audio.duration }),
        failed,
      );
  });
}

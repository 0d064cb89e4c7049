/** A sound packed with the app, as given by `require('…mp3')`. */
export type SoundAsset = number;

export type PlayStarted = {
  /** Length of the sound in seconds. */
  duration: number;
};

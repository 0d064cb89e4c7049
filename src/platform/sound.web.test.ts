/*
 * Checks the browser's playOnce against a fake audio element whose events the test fires by hand.
 * Each test calls playOnce, takes the element it made from FakeAudio.made, triggers an outcome and
 * then awaits the promise. The list and the refuse switch are static, so they are reset before
 * each test.
 */
import { playOnce } from './sound.web';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: number) => ({ uri: `/assets/sound-${id}.mp3` }) },
}));

type Listener = () => void;

/** The browser's audio element, driven by the test. */
class FakeAudio {
  static made: FakeAudio[] = [];
  static refuse = false;
  /**
   * NaN, like a real element before its metadata, so a successful play() alone does not settle the
   * promise.
   */
  duration = Number.NaN;
  src: string | null;
  listeners = new Map<string, Set<Listener>>();
  constructor(src: string) {
    this.src = src;
    FakeAudio.made.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = null;
  }
  play() {
    return FakeAudio.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
  fire(type: string) {
    // Iterates over a copy because the 'ended' handler removes itself while it is being fired.
    [...(this.listeners.get(type) ?? [])].forEach((listener) => listener());
  }
}

beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.refuse = false;
  (globalThis as { Audio?: unknown }).Audio = FakeAudio;
});

describe('the voice alert in a browser', () => {
  it('plays the packed sound on an audio element, tells its length, and lets the element go at the end', async () => {
    const started = playOnce(7);
    const audio = FakeAudio.made[0]!;
    expect(audio.src).toBe('/assets/sound-7.mp3');
    // Set before the event, since the handler reads the duration from the element when it fires.
    audio.duration = 2.4;
    audio.fire('loadedmetadata');
    await expect(started).resolves.toEqual({ duration: 2.4 });
    audio.fire('ended');
    expect(audio.src).toBeNull();
    expect(audio.listeners.get('ended')?.size ?? 0).toBe(0);
  });

  it.each([
    ['the browser refuses to play', () => (FakeAudio.refuse = true), () => undefined],
    ['the sound cannot be loaded', () => undefined, (audio: FakeAudio) => audio.fire('error')],
  ])('resolves null when %s', async (_case, before, after) => {
    // The refusal must be set before playOnce, which calls play() at once; the error can only be
    // fired afterwards, when the element exists.
    before();
    const started = playOnce(7);
    after(FakeAudio.made[0]!);
    await expect(started).resolves.toBeNull();
  });
});

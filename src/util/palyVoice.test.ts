/*
 * Drives the voice alert against a fake audio library whose players are recorded and whose status
 * events are emitted by hand. palyVoice returns nothing, so the tests judge it by the log lines
 * and the calls made on the players, after letting pending promises settle.
 */
import { loggedLines } from '../../test/logs';
import { palyVoice } from './palyVoice';

type FakePlayer = {
  duration: number;
  play: jest.Mock;
  remove: jest.Mock;
  emit: (status: Record<string, unknown>) => void;
  listenerCount: () => number;
};

const audio = jest.requireMock('expo-audio') as { __players: FakePlayer[]; createAudioPlayer: jest.Mock };
/**
 * This is the mock's own array, so it has to be emptied in place between tests; a new array would
 * not receive the players.
 */
const players = audio.__players;
/**
 * A zero timeout fires after the promise callbacks already queued, so the log line is written by
 * the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The next player reports no length until its loading status arrives. */
function nextPlayerStillLoading() {
  // The regular implementation is fetched before the one-time override and called inside it, so
  // the player is still built by the mock and only its duration is changed to 0.
  const make = audio.createAudioPlayer.getMockImplementation() as (...args: unknown[]) => FakePlayer;
  audio.createAudioPlayer.mockImplementationOnce((...args: unknown[]) =>
    Object.assign(make(...args), { duration: 0 }),
  );
}

beforeEach(() => {
  players.length = 0;
  // mockClear forgets the recorded calls but keeps the implementation, which the next test needs
  // to get a player.
  audio.createAudioPlayer.mockClear();
});

describe('palyVoice', () => {
  it('plays the alert once and releases the player only when playback has finished', async () => {
    palyVoice();
    await flush();
    expect(players).toHaveLength(1);
    const [player] = players;
    expect(audio.createAudioPlayer).toHaveBeenCalledWith(expect.anything());
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(loggedLines).toEqual(['start play 1.5']);

    player.emit({ playing: true, isLoaded: true, duration: 1.5, didJustFinish: false });
    expect(player.remove).not.toHaveBeenCalled();

    player.emit({ playing: false, isLoaded: true, duration: 1.5, didJustFinish: true });
    // A repeated finish event must not release the player a second time.
    player.emit({ playing: false, isLoaded: true, duration: 1.5, didJustFinish: true });
    expect(player.remove).toHaveBeenCalledTimes(1);
    expect(player.listenerCount()).toBe(0);
  });

  it('logs the length once a still-loading sound reports it', async () => {
    nextPlayerStillLoading();
    palyVoice();
    await flush();
    expect(loggedLines).toEqual([]);
    // The length arrives only with this status, so nothing may be logged before it.
    players[0].emit({ isLoaded: true, duration: 4.96, didJustFinish: false });
    await flush();
    expect(loggedLines).toEqual(['start play 4.96']);
  });

  it('gives each call its own player, so alerts close together overlap', async () => {
    palyVoice();
    palyVoice();
    await flush();
    expect(players).toHaveLength(2);
    players.forEach((p) => expect(p.play).toHaveBeenCalledTimes(1));
    players[0].emit({ didJustFinish: true, duration: 1.5 });
    expect(players[0].remove).toHaveBeenCalledTimes(1);
    expect(players[1].remove).not.toHaveBeenCalled();
  });

  // `arrange` runs before the call and `act` straight after it, without waiting. The load failure
  // therefore relies on the player existing as soon as palyVoice returns.
  it.each([
    [
      'the player cannot be created',
      () =>
        audio.createAudioPlayer.mockImplementationOnce(() => {
          throw new Error('asset missing');
        }),
      () => undefined,
    ],
    [
      'the sound fails to load',
      nextPlayerStillLoading,
      () => players[0].emit({ isLoaded: false, error: '无法解码' }),
    ],
  ])('logs 播放失败 when %s', async (_, arrange, act) => {
    arrange();
    palyVoice();
    act();
    await flush();
    expect(loggedLines).toEqual(['播放失败']);
    // When creation throws, no player is recorded and this loop checks nothing; it matters for the
    // load failure.
    players.forEach((p) => {
      expect(p.remove).toHaveBeenCalledTimes(1);
      expect(p.listenerCount()).toBe(0);
    });
  });
});

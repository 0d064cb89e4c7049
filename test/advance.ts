import { act } from '@testing-library/react-native';

/** Moves fake time on by `ms`, running due timers and the promise work they start. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promise work (store reads, fake replies) settle without moving time. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

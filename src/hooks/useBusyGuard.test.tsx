/*
 * Checks that the guard decides at once, before React draws again, and that it is released
 * whichever way a task ends. `busy` is read as the drawn state and `isBusy()` as the deciding one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useBusyGuard } from './useBusyGuard';

describe('useBusyGuard', () => {
  it('lets one of two presses in the same frame through', () => {
    const { result } = renderHook(() => useBusyGuard());
    let entered: boolean[] = [];
    act(() => {
      // Both calls run before a rerender, when the drawn `busy` is still false; the second is
      // refused by the ref alone.
      entered = [result.current.enter(), result.current.enter()];
    });
    expect(entered).toEqual([true, false]);
    expect(result.current.busy).toBe(true);
    act(() => result.current.leave());
    expect(result.current.busy).toBe(false);
    expect(result.current.isBusy()).toBe(false);
  });

  it('runs one task at a time and leaves when it settles, failed or not', async () => {
    const { result } = renderHook(() => useBusyGuard());
    let finish!: () => void;
    // The task stays open until `finish` is called, which keeps the guard taken in between.
    const task = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    let first!: Promise<void>;
    act(() => {
      first = result.current.run(task);
      void result.current.run(task);
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      // The task's error reaches the caller of `run`, yet the guard is released on the way out.
      await expect(result.current.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    });
    expect(result.current.isBusy()).toBe(false);
  });
});

/*
 * Checks that one subscription serves the hook's whole life: a rerender swaps the handler without
 * subscribing again, and unmounting removes the listener.
 */
import { renderHook } from '@testing-library/react-native';

import { AppEvents } from '../nav/AppEvents';
import { useAppEvent } from './useAppEvent';

describe('useAppEvent', () => {
  it('calls the latest handler and stops listening when the screen goes', () => {
    const seen: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ tag }: { tag: string }) => useAppEvent('refreshWallet', () => seen.push(tag)),
      {
        initialProps: { tag: 'first' },
      },
    );
    rerender({ tag: 'second' });
    AppEvents.emit('refreshWallet');
    expect(seen).toEqual(['second']);
    // Still one after the rerender, because the effect depends on the event name and a stable ref,
    // not on the handler.
    expect(AppEvents.listenerCount('refreshWallet')).toBe(1);
    unmount();
    AppEvents.emit('refreshWallet');
    expect(seen).toEqual(['second']);
    expect(AppEvents.listenerCount('refreshWallet')).toBe(0);
  });
});

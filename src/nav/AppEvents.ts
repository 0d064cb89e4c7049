/**
 * Synchronous publish and subscribe over one module-level map from event name to listener set,
 * where adding the same function twice keeps one entry.
 */
export type AppEventName = 'refreshOrder' | 'refreshUserInfo' | 'refreshWallet';
type Listener = (payload: string) => void;

const listeners = new Map<AppEventName, Set<Listener>>();

/** The three app-wide events; `on` returns its own unsubscribe. */
export const AppEvents = {
  on(name: AppEventName, listener: Listener): () => void {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  },

  emit(name: AppEventName, payload = ''): void {
    // Iterates over a copy, so a listener added during an emit waits for the next one.
    [...(listeners.get(name) ?? [])].forEach((listener) => listener(payload));
  },

  listenerCount(name: AppEventName): number {
    return listeners.get(name)?.size ?? 0;
  },
};

import type { ActionSheetRequest, AlertRequest } from './dialog.types';

type Shown = { alert: AlertRequest | null; sheet: ActionSheetRequest | null };
type Listener = (shown: Shown) => void;

let shown: Shown = { alert: null, sheet: null };
const listeners = new Set<Listener>();

function set(next: Partial<Shown>) {
  shown = { ...shown, ...next };
  listeners.forEach((listener) => listener(shown));
}

/** The alert and the action sheet drawn by DialogHost; one of each at a time, the newest wins. */
export const dialogStore = {
  get: () => shown,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  openAlert: (alert: AlertRequest) => set({ alert }),
  closeAlert: () => set({ alert: null }),
  openSheet: (sheet: ActionSheetRequest) => set({ sheet }),
  closeSheet: () => set({ sheet: null }),
};

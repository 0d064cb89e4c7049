// A browser has no back key to intercept and no app to leave: the screens' own back listeners stay silent.
export function onBackPress(_handler: () => boolean): () => void {
  return () => undefined;
}

export function exitApp(): void {}

const overlays: (() => boolean)[] = [];

const onKey = (event: KeyboardEvent) => {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  if (closeOverlay()) event.preventDefault();
};

/**
 * Listens to the back action for an open sheet, popup or menu: in a browser its Back button (through the history
 * follower) and the Escape key. The newest listener hears it first.
 */
export function onOverlayBack(handler: () => boolean): () => void {
  if (overlays.length === 0 && typeof document !== 'undefined') document.addEventListener('keydown', onKey);
  overlays.push(handler);
  return () => {
    const index = overlays.lastIndexOf(handler);
    if (index >= 0) overlays.splice(index, 1);
    if (overlays.length === 0 && typeof document !== 'undefined')
      document.removeEventListener('keydown', onKey);
  };
}

/** Offers a back action to the open overlays, newest first; true when one of them took it. */
export function closeOverlay(): boolean {
  for (let i = overlays.length - 1; i >= 0; i -= 1) {
    if (overlays[i]!()) return true;
  }
  return false;
}

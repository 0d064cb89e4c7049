/** The browser's map draws no vendor kit, so there is nothing to start: true, as the kit is always ready. */
export function startMapSdk(): boolean {
  return true;
}

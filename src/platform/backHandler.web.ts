// A browser has no back key to intercept and no app to leave.
export function onBackPress(_handler: () => boolean): () => void {
  return () => undefined;
}

export function exitApp(): void {}

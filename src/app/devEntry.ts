/** The phone builds have no way to open a scene from outside the app. */
export function startDevEntry(): void {}

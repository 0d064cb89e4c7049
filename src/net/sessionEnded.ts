/**
 * What the app does when a session ends (the server refused the token, or the staff member signed out). The transport
 * knows no screens: the shell registers the reaction once, and a later registration takes its place.
 */
let reaction: () => void = () => undefined;

export function onSessionEnded(react: () => void): void {
  reaction = react;
}

/** Runs the registered reaction; nothing before the shell has registered one. */
export function sessionEnded(): void {
  reaction();
}

// The browser has no system font-scale setting for labels and no warning boxes.
export function applyAppDefaults(): void {}

/**
 * Does nothing, so shared callers need no platform check on web.
 */
export function holdSplash(): void {}
export function releaseSplash(): void {}
export function makeSystemBarsTransparent(_dark: boolean): void {}

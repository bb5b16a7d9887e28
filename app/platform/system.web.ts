/**
 * In the browser these three start-up calls do nothing.
 */
export function holdSplash(): void {}
export function releaseSplash(): void {}
export function makeSystemBarsTransparent(): void {}

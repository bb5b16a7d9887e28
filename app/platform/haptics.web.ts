// Browsers have no haptic engine worth using for a selection tick.
export function selectionClick(): void {}

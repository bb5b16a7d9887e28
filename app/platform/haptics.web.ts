// Browsers have no haptic engine worth using for these ticks.
export function selectionClick(): void {}

export function mediumTick(): void {}

export function heavyTick(): void {}

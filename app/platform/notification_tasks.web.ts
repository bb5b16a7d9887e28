import type { ButtonTap } from './notifications_types';

// The browser has no notification buttons: there is nothing to run in the background.
export function onBackgroundButton(_handler: (tap: ButtonTap) => Promise<void>): void {}

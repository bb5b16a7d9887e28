/**
 * Android shows a sheet in a window of its own, and a touch that began in the app's window stays
 * there until it ends, so the lift of a long press can never reach the sheet. Nothing to guard.
 */
export function guardOpeningPress(): void {}

/**
 * Android shows a sheet in a window of its own, and a touch stays with the window it began in
 * until it ends: the lift of a long press never reaches the sheet it opened, and the lift of a
 * hold whose sheet closed goes with that window, never to the page under it. Nothing to guard.
 */
export function guardPointersDown(): void {}

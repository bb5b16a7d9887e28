/**
 * The app's life-cycle as the lock needs it: inactive (still visible, not focused: a system
 * dialog, the notification shade), paused or hidden (gone to the background), resumed.
 */
export type LifecycleState = 'inactive' | 'paused' | 'hidden' | 'resumed';

/** Calls `listener` on every change; the result stops listening. */
export type OnLifecycle = (listener: (state: LifecycleState) => void) => () => void;

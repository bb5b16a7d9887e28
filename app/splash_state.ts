import { createContext, useContext } from 'react';

type Listener = () => void;

/** The cross-fade between the root's faces, the splash's end included. */
export const FACE_FADE_MS = 380;

/**
 * Whether the root's splash still covers the app. The home is drawn under it ahead of time; what
 * the home does only while it is seen (the live channel, the counts, the badge) waits for `end`.
 */
export class SplashState {
  private showing: boolean;
  private readonly listeners = new Set<Listener>();

  constructor(showing = true) {
    this.showing = showing;
  }

  isShowing = (): boolean => this.showing;

  end(): void {
    if (!this.showing) return;
    this.showing = false;
    [...this.listeners].forEach((l) => l());
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Resolves when the splash has ended (at once when it has). */
  ended(): Promise<void> {
    return new Promise((resolve) => this.afterEnd(resolve));
  }

  /**
   * Runs `start` once the splash has ended (at once when it has); the returned function cancels
   * the wait, or runs what `start` returned to undo itself.
   */
  afterEnd(start: () => (() => void) | void): () => void {
    let undo: (() => void) | void;
    const run = () => {
      undo = start();
    };
    const cancel = () => {
      if (typeof undo === 'function') undo();
    };
    if (!this.showing) {
      run();
      return cancel;
    }
    const off = this.subscribe(() => {
      off();
      run();
    });
    return () => {
      off();
      cancel();
    };
  }
}

const noSplash = new SplashState(false);

/** The root's splash; a screen drawn without the root (a test) has none. */
export const SplashContext = createContext<SplashState>(noSplash);

export function useSplash(): SplashState {
  return useContext(SplashContext);
}

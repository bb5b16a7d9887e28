import type { BrowserHistory } from '../platform/browser_history';

import { backDepth, pathFor, selectedTab, type NavState } from './linking';

/** What the sync needs of the root navigator. */
export type SyncedNavigator = {
  getRootState(): NavState | undefined;
  canGoBack(): boolean;
  goBack(): void;
  addListener(type: 'state', listener: () => void): () => void;
};

// How long a back may take to change the navigation state before it counts as refused.
const REFUSED_MS = 300;

/**
 * Keeps the browser's history in step with the app's pages, so that the browser's back is the
 * system back: each pushed page is an entry, a change of tab replaces the entry, a page closed
 * in the app goes back with it, and there is an entry to go back to whenever the app can go back.
 * The entries carry only addresses; a reload starts from scratch.
 */
export class HistorySync {
  private index = 0;
  private last: { depth: number; tab: string | null } | null = null;
  // Set by a browser back until the state change it caused has been seen.
  private popping = false;
  // A move the app made itself (history.go) that has not landed yet, and what to do when it has.
  private ownMove: { then: () => void } | null = null;
  private dirty = false;

  constructor(
    private readonly history: BrowserHistory,
    private readonly nav: SyncedNavigator,
    /** Closes the top sheet or dialog, if one is open; true when it did. */
    private readonly closeOverlay: () => boolean = () => false,
  ) {}

  start(): () => void {
    this.index = 0;
    this.history.replace(this.path(), 0);
    const offState = this.nav.addListener('state', () => this.sync());
    const offMove = this.history.listen((index) => this.moved(index));
    this.sync();
    return () => {
      offState();
      offMove();
    };
  }

  private path(): string {
    return pathFor(this.nav.getRootState());
  }

  private go(delta: number, then: () => void): void {
    this.ownMove = { then };
    this.index += delta;
    this.history.go(delta);
  }

  private sync(): void {
    if (this.ownMove) {
      this.dirty = true;
      return;
    }
    const state = this.nav.getRootState();
    const depth = backDepth(state);
    const tab = selectedTab(state);
    const last = this.last;
    this.last = { depth, tab };
    const sameTab = last !== null && last.tab === tab;
    if (this.popping) {
      this.popping = false;
      this.history.replace(this.path(), this.index);
    } else if (sameTab && depth > last.depth) {
      for (let i = last.depth; i < depth; i++) {
        this.index += 1;
        this.history.push(this.path(), this.index);
      }
    } else if (sameTab && depth < last.depth && this.index > 0) {
      const steps = Math.min(last.depth - depth, this.index);
      this.go(-steps, () => this.settle(depth));
      return;
    } else {
      this.history.replace(this.path(), this.index);
    }
    this.settle(depth);
  }

  // Keeps 1 ≤ index ≤ depth while the app can go back, so the browser's back never leaves early.
  private settle(depth: number): void {
    if (this.index > depth) {
      this.go(depth - this.index, () => this.settle(depth));
      return;
    }
    this.history.replace(this.path(), this.index);
    if (this.index === 0 && depth > 0) {
      this.index = 1;
      this.history.push(this.path(), 1);
    }
  }

  private moved(index: number | null): void {
    if (this.ownMove) {
      const { then } = this.ownMove;
      this.ownMove = null;
      then();
      if (this.dirty) {
        this.dirty = false;
        this.sync();
      }
      return;
    }
    const target = index ?? 0;
    const delta = target - this.index;
    if (delta === 0) return;
    if (delta > 0) {
      // Forward: the app cannot redo a back; stay where it is.
      this.ownMove = { then: () => undefined };
      this.history.go(-delta);
      return;
    }
    this.index = target;
    let refused = false;
    for (let steps = -delta; steps > 0; steps--) {
      if (this.closeOverlay()) {
        refused = true;
      } else if (this.nav.canGoBack()) {
        this.popping = true;
        this.nav.goBack();
      } else {
        // The app's first page: the browser's back leaves, as the system back closes the app.
        this.history.go(-(this.index + 1));
        return;
      }
    }
    if (refused && !this.popping) return this.restore();
    // A page may refuse to close (a draft to keep); then its entry comes back.
    setTimeout(() => {
      if (this.popping) {
        this.popping = false;
        this.restore();
      }
    }, REFUSED_MS);
  }

  private restore(): void {
    this.index += 1;
    this.history.push(this.path(), this.index);
  }
}

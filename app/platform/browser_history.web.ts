/*
 * Keeps the app's own index inside each session history entry and reads it back after a move.
 * Callers pass the index to push and replace; popstate then hands listeners the index of the entry
 * arrived at.
 */
import type { BrowserHistory } from './browser_history_types';

export type { BrowserHistory } from './browser_history_types';

function indexOf(state: unknown): number | null {
  // An entry the app did not write may hold null or foreign state; both give null.
  const value = (state as { varnu?: unknown } | null)?.varnu;
  return typeof value === 'number' ? value : null;
}

/** The page's session history. */
export const browserHistory: BrowserHistory | null = {
  loadedAt: window.location.pathname + window.location.search,
  index: () => indexOf(window.history.state),
  push: (path, index) => window.history.pushState({ varnu: index }, '', path),
  replace: (path, index) => window.history.replaceState({ varnu: index }, '', path),
  go: (delta) => window.history.go(delta),
  listen(onMove) {
    const handler = (event: PopStateEvent) => onMove(indexOf(event.state));
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};

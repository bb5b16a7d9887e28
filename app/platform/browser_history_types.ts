/** The browser's session history, as far as the app uses it; entries carry the app's own index. */
export type BrowserHistory = {
  /** The address (path and query) the page was loaded at, before the app wrote any. */
  loadedAt: string;
  /** The app's index stored in the current entry, or null when the entry is not the app's. */
  index(): number | null;
  push(path: string, index: number): void;
  replace(path: string, index: number): void;
  go(delta: number): void;
  /** The user moved through the history (back, forward): the index of the entry now current. */
  listen(onMove: (index: number | null) => void): () => void;
};

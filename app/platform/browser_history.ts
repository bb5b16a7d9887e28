import type { BrowserHistory } from './browser_history_types';

export type { BrowserHistory } from './browser_history_types';

/** Android has no browser history; the system back reaches the navigator directly. */
export const browserHistory: BrowserHistory | null = null;

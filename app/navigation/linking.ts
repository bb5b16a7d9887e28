import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParams } from './routes';

/** A navigation state as far as addresses and the back rule look at it. */
export type NavState = {
  type?: string;
  index?: number;
  routes: { key?: string; name: string; params?: object; state?: NavState }[];
};

const thread = 'thread/:threadId';
// A new note has no id yet.
const note = 'note/:noteId?';

/** Addresses under "/app": pages by their ids only. The composer and the login page have none. */
const config = {
  path: 'app',
  screens: {
    Face: {
      path: '',
      screens: {
        MailTab: {
          path: 'mail',
          screens: {
            Mailboxes: '',
            MessageList: 'list/:view?',
            Search: 'search',
            Thread: thread,
            Todos: 'todos',
            Notes: 'notes',
            NoteEditor: note,
            Drafts: 'drafts',
            Assistant: 'ask',
            Review: 'review',
            WebPage: 'page',
          },
        },
        ReviewTab: {
          path: 'review',
          screens: { Review: '', Thread: thread, NoteEditor: note, WebPage: 'page' },
        },
        AssistantTab: {
          path: 'ask',
          screens: { Assistant: '', Thread: thread, NoteEditor: note, WebPage: 'page' },
        },
        MoreTab: {
          path: 'more',
          screens: {
            More: '',
            Todos: 'todos',
            Notes: 'notes',
            NoteEditor: note,
            Spam: 'spam',
            Contact: 'contact',
            Thread: thread,
            WebPage: 'page',
            SettingsIndex: 'settings',
            AdminIndex: 'admin',
          },
        },
      },
    },
    Thread: thread,
    NoteEditor: note,
  },
};

/**
 * The root navigator's linking options. Addresses are written by `HistorySync` and never read:
 * loading any address starts where the root decides, and links from outside the app open
 * nothing (the sign-in callback is caught by the login page itself).
 */
export const linking: LinkingOptions<RootStackParams> = {
  enabled: false,
  prefixes: [],
  config: config as LinkingOptions<RootStackParams>['config'],
};

const withoutAddress = new Set(['Compose', 'Login', 'WebPage']);

// Names of the mail views (inbox, starred, …); a label's view carries its name and stays out.
const plainView = /^[a-z]+$/;

function addressParams(name: string, params: object | undefined): object | undefined {
  const p = (params ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  if (name === 'Thread' && typeof p.threadId === 'string') out.threadId = p.threadId;
  if (name === 'NoteEditor' && typeof p.noteId === 'string') out.noteId = p.noteId;
  if (name === 'MessageList') {
    if (typeof p.view === 'string' && plainView.test(p.view)) out.view = p.view;
    if (typeof p.accountId === 'string') out.accountId = p.accountId;
  }
  return Object.keys(out).length ? out : undefined;
}

function clean(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((r) => ({
      name: r.name,
      params: addressParams(r.name, r.params),
      state: r.state ? clean(r.state) : undefined,
    })),
  };
}

/** The address of what `state` shows; a page without one keeps the address of the page under it. */
export function pathFor(state: NavState | undefined): string {
  if (!state?.routes.length) return '/app';
  let index = state.index ?? state.routes.length - 1;
  while (index > 0 && withoutAddress.has(state.routes[index].name)) index -= 1;
  const shown = { ...state, index, routes: state.routes.slice(0, index + 1) };
  if (withoutAddress.has(shown.routes[index].name)) return '/app';
  const path = getPathFromState(clean(shown) as Parameters<typeof getPathFromState>[0], config);
  return path.replace(/\/(?=\?|$)/, '') || '/app';
}

/**
 * How many system back actions stay inside the app: one per page above the first of each stack
 * (with the ways back of the pages below), and on the tabs, from any tab but the first, one to
 * the first tab and then that tab's pages.
 */
export function backDepth(state: NavState | undefined): number {
  if (!state?.routes.length) return 0;
  const index = state.index ?? state.routes.length - 1;
  const own = backDepth(state.routes[index]?.state);
  if (state.type === 'tab') return index === 0 ? own : own + 1 + backDepth(state.routes[0].state);
  // A stack: its pages, and once back on each page below, that page's own way back.
  return state.routes.slice(0, index + 1).reduce((sum, r) => sum + backDepth(r.state), index);
}

/** The key of the selected tab (also while a page covers the tabs), or null when there are none. */
export function selectedTab(state: NavState | undefined): string | null {
  if (!state?.routes.length) return null;
  const index = state.index ?? state.routes.length - 1;
  if (state.type === 'tab') return state.routes[index].key ?? state.routes[index].name;
  for (let i = index; i >= 0; i--) {
    const tab = selectedTab(state.routes[i].state);
    if (tab) return tab;
  }
  return null;
}

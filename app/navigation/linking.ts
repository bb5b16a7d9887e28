import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { tk } from '../i18n';

import type { RootStackParams } from './routes';

/** A navigation state as far as addresses and the back rule look at it. */
export type NavState = { type?: string; index?: number; routes: NavRoute[] };
type NavRoute = { key?: string; name: string; params?: object; state?: NavState };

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
 * The root navigator's linking options. React Navigation reads no address and no link: addresses
 * are written by `HistorySync`, and on the web build the one the page was loaded at is opened by
 * `pagesForPath`; links from outside the app open nothing (the sign-in callback is caught by the
 * login page itself).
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

type Route = { name: string; params?: object };

/** The pages an address opens: on one tab's stack, or one page above the tabs. */
export type AddressPages = { tab: string; stack: Route[] } | { above: Route };

// The mail views a list's address may name, with their titles.
const viewTitles: Readonly<Record<string, string>> = {
  inbox: tk('Inbox'),
  important: tk('Important'),
  starred: tk('Starred'),
  snoozed: tk('Snoozed'),
  drafts: tk('Drafts'),
  sent: tk('Sent'),
  done: tk('Done'),
  all: tk('All mail'),
  archive: tk('Local archive'),
  spam: tk('Spam'),
  trash: tk('Trash'),
};

const mailboxes: Route = { name: 'Mailboxes' };
const inbox: Route = { name: 'MessageList', params: { view: 'inbox', titleKey: viewTitles.inbox } };

/** The pages under a page of each tab's stack, as the app's own ways to it leave them. */
const under: Readonly<Record<string, { first: Route; pages: Readonly<Record<string, Route[]>> }>> = {
  MailTab: {
    first: mailboxes,
    pages: {
      Thread: [mailboxes, inbox],
      NoteEditor: [mailboxes, { name: 'Notes' }],
      Assistant: [mailboxes, { name: 'Search' }],
    },
  },
  ReviewTab: { first: { name: 'Review' }, pages: {} },
  AssistantTab: { first: { name: 'Assistant' }, pages: {} },
  MoreTab: { first: { name: 'More' }, pages: { NoteEditor: [{ name: 'More' }, { name: 'Notes' }] } },
};

/**
 * The parameters of a page from its address's, or null when they lack what the page needs. Only
 * ids and known names are taken; anything else an address carries is dropped.
 */
function pageParams(tab: string | null, name: string, given: object | undefined): object | undefined | null {
  const p = (given ?? {}) as Record<string, unknown>;
  switch (name) {
    case 'Thread':
      return typeof p.threadId === 'string' && p.threadId !== '' ? { threadId: p.threadId } : null;
    case 'MessageList': {
      const view = typeof p.view === 'string' ? p.view : '';
      if (!Object.hasOwn(viewTitles, view)) return null;
      const account = typeof p.accountId === 'string' && p.accountId !== '' ? { accountId: p.accountId } : {};
      return { view, titleKey: viewTitles[view], ...account };
    }
    case 'Review':
      return tab === 'MailTab' ? { hasBack: true } : undefined;
    // A new note has no id yet, and its text is gone with the page.
    case 'NoteEditor':
      return typeof p.noteId === 'string' && p.noteId !== '' ? { noteId: p.noteId } : null;
    // The assistant pushed from search asks a question its address does not carry.
    case 'Assistant':
      return tab === 'AssistantTab' ? undefined : null;
    default:
      return withoutAddress.has(name) ? null : undefined;
  }
}

function leafOf(state: NavState): { tab: string | null; route: NavRoute } | null {
  const top = state.routes[state.routes.length - 1];
  if (top.name !== 'Face') return { tab: null, route: top };
  const tab = top.state?.routes[top.state.routes.length - 1];
  const page = tab?.state?.routes[tab.state.routes.length - 1];
  return tab && page ? { tab: tab.name, route: page } : null;
}

/**
 * The pages the web build opens for the address it was loaded at: the page the address names, over
 * the pages under it in its stack. An address whose page lacks what it needs opens the page under
 * it; one that names nothing gives null (the app starts on the inbox).
 */
export function pagesForPath(path: string): AddressPages | null {
  // The app's own first address, the usual start: nothing to parse.
  if (/^\/(app\/?)?([?#].*)?$/.test(path)) return null;
  const read = (p: string) => {
    const parsed = getStateFromPath(p, config) as NavState | undefined;
    return parsed ? leafOf(parsed) : null;
  };
  const named = read(path);
  // A page named without the id its address needs ("thread" and nothing after it).
  const leaf = named ?? read(`${path.split(/[?#]/)[0].replace(/\/+$/, '')}/-`);
  if (!leaf) return null;
  const { tab, route } = leaf;
  const params = named ? pageParams(tab, route.name, route.params) : null;
  const page = params ? { name: route.name, params } : { name: route.name };
  if (tab == null) return params === null ? null : { above: page };
  const stack = under[tab];
  if (!stack) return null;
  const below = stack.pages[route.name] ?? [stack.first];
  if (params === null) return { tab, stack: below };
  return { tab, stack: route.name === stack.first.name ? [stack.first] : [...below, page] };
}

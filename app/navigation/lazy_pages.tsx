import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { StyleSheet, View } from 'react-native';

import { useVarnuTheme } from '../theme';

// Pages above the tabs, fetched when first opened: the first face (the four tabs) never mounts
// them, and the conversation and the composer bring the mail-HTML stack with them. On Android the
// bundle is one file and these resolve at once.

type Page<P extends object> = ComponentType<P> & {
  /** The page's code, fetched once (again after a failure). */
  load: () => Promise<ComponentType<P>>;
  /** Starts fetching the page's code, so that opening it later does not wait. */
  preload: () => void;
};

/** The page's background while its code arrives, so a dark theme never flashes white. */
function PageFallback() {
  const theme = useVarnuTheme();
  return <View testID="page-loading" style={[styles.fill, { backgroundColor: theme.background }]} />;
}

/** A page whose code is fetched when it is first drawn (or preloaded). */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): Page<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  let Lazy: LazyExoticComponent<ComponentType<P>>;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        // A failed fetch (the network dropped) is forgotten, so the page's "Try again" fetches anew.
        loading = null;
        Lazy = make();
        throw e;
      },
    );
    return loading;
  };
  const make = () => lazy(() => start().then((component) => ({ default: component })));
  Lazy = make();

  function LazyPage(props: P) {
    // Code already here is drawn at once, without a frame of fallback; chosen once per page, so
    // a page mounted while loading is not remounted when the code arrives.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<PageFallback />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { load: start, preload: () => void start().catch(() => undefined) });
}

const mailPages = () => import('./mail_pages');

export const LazyThreadScreen = lazyPage(() =>
  mailPages().then((m) => {
    m.warmThreadPage();
    return m.ThreadScreen;
  }),
);
export const LazyComposePage = lazyPage(() => mailPages().then((m) => m.ComposePage));
export const LazyNoteEditorScreen = lazyPage(() => mailPages().then((m) => m.NoteEditorScreen));
export const LazyNotesScreen = lazyPage(() => mailPages().then((m) => m.NotesScreen));
export const LazySearchScreen = lazyPage(() =>
  import('../screens/search_screen').then((m) => m.SearchScreen),
);
export const LazyTodosScreen = lazyPage(() => import('../screens/todos_screen').then((m) => m.TodosScreen));
export const LazyDraftsScreen = lazyPage(() =>
  import('../screens/drafts_screen').then((m) => m.DraftsScreen),
);
export const LazySpamScreen = lazyPage(() => import('../screens/spam_screen').then((m) => m.SpamScreen));
export const LazyContactScreen = lazyPage(() =>
  import('../screens/contact_screen').then((m) => m.ContactScreen),
);

/** Every page loaded on demand. */
export const lazyPages = [
  LazyThreadScreen,
  LazyComposePage,
  LazyNoteEditorScreen,
  LazyNotesScreen,
  LazySearchScreen,
  LazyTodosScreen,
  LazyDraftsScreen,
  LazySpamScreen,
  LazyContactScreen,
];

/** Fetches every page's code, once the first face is up: a tap then waits for nothing. */
export function preloadPages(): void {
  for (const page of lazyPages) page.preload();
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

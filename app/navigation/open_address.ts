import { CommonActions, StackActions } from '@react-navigation/native';
import { useEffect, useRef, useSyncExternalStore } from 'react';

import { navigatorKey } from '../app_state';
import { AppLock } from '../lock';
import { browserHistory } from '../platform/browser_history';

import { pagesForPath, type AddressPages, type NavState } from './linking';

/** Opens `pages` over the root's first page: a page above the tabs, or a tab with its stack. */
function openPages(pages: AddressPages): void {
  if (!navigatorKey.isReady()) return;
  const root = navigatorKey.getRootState() as NavState & { key: string };
  if ('above' in pages) {
    navigatorKey.dispatch({ ...StackActions.push(pages.above.name, pages.above.params), target: root.key });
    return;
  }
  // As a link opens a page of a navigator already shown: the tab, with its whole stack given.
  const stack = { index: pages.stack.length - 1, routes: pages.stack };
  // Taken once the tabs have read them (the tab then holds the stack), so that tabs made anew
  // after a sign-out and in again start as they always do.
  const off = navigatorKey.addListener('state', () => {
    const face = navigatorKey.getRootState()?.routes.find((r) => r.name === 'Face');
    const tab = face?.state?.routes.find((r) => r.name === pages.tab);
    if (!face || !(tab?.params && 'state' in tab.params)) return;
    off();
    navigatorKey.dispatch({
      ...CommonActions.setParams({ screen: undefined, params: undefined, initial: undefined }),
      source: face.key,
    });
  });
  navigatorKey.dispatch(CommonActions.navigate('Face', { screen: pages.tab, params: { state: stack } }));
}

/**
 * On the web build, opens the address the page was loaded at, once, when the signed-in app first
 * shows its pages: after the splash, the sign-in and the lock. Android has no address to open.
 */
export function useAddressAtStart(isHomeShown: boolean): void {
  const locked = useSyncExternalStore(AppLock.i.locked.subscribe, AppLock.i.locked.get);
  const address = useRef(browserHistory?.loadedAt ?? null);
  useEffect(() => {
    if (!isHomeShown || locked || address.current == null) return;
    const pages = pagesForPath(address.current);
    address.current = null;
    if (!pages) return;
    if (navigatorKey.isReady()) return openPages(pages);
    // The navigation is mounted behind the splash's first frame: it may still be on its way.
    const off = navigatorKey.addListener('ready', () => {
      off();
      openPages(pages);
    });
    return off;
  }, [isHomeShown, locked]);
}

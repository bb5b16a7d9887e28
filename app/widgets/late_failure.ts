import { StackActions, TabActions } from '@react-navigation/native';

import { errorText } from '../api';
import { messengerKey, navigatorKey } from '../app_state';
import { tr } from '../i18n';

import { showToast } from './toast_host';

/** The stack a page of a tab stands on, and that tab: where to open it again once it has closed. */
export type PagePlace = { stack: string; tabs?: string; tab?: string };

type NavigationLike = {
  getState?: () => { key: string } | undefined;
  getParent?: () =>
    | { getState: () => { key: string; routes: readonly { name: string; state?: { key?: string } }[] } }
    | undefined;
};

/** Where the page `navigation` belongs to stands; read while the page is still shown. */
export function placeOf(navigation: NavigationLike): PagePlace | null {
  const stack = navigation.getState?.()?.key;
  if (!stack) return null;
  const tabs = navigation.getParent?.()?.getState();
  const tab = tabs?.routes.find((r) => r.state?.key === stack)?.name;
  return { stack, tabs: tabs?.key, tab };
}

/**
 * A change that failed after its page had closed: said on the root toast host, with "Open" to
 * bring the page back on its tab holding what was typed (`params`).
 */
export function reportLateFailure(
  error: unknown,
  place: PagePlace | null,
  page: { name: string; params: object },
): void {
  const host = messengerKey.current;
  if (!host) return;
  showToast(host, errorText(error), {
    actionLabel: place ? tr('Open') : undefined,
    onAction: () => {
      if (!place || !navigatorKey.isReady()) return;
      if (place.tabs && place.tab)
        navigatorKey.dispatch({ ...TabActions.jumpTo(place.tab), target: place.tabs });
      navigatorKey.dispatch({ ...StackActions.push(page.name, page.params), target: place.stack });
    },
  });
}

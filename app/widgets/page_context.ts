import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useMemo } from 'react';

import { useToastHost, type ToastHandle } from './toast_host';
import { useIsShown } from './use_is_shown';

/** What an opener gets from the page that calls it: its stack, its toast host and whether it is still shown. */
export type PageContext = {
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch' | 'goBack'>;
  toast: ToastHandle;
  isShown: () => boolean;
};

/** This page's context for the openers it calls; the same object while its parts stay the same. */
export function usePageContext(navigation: PageContext['navigation']): PageContext {
  const toast = useToastHost();
  const isShown = useIsShown();
  return useMemo(() => ({ navigation, toast, isShown }), [navigation, toast, isShown]);
}

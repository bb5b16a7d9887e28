import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { ToastHandle } from './toast_host';

/** What an opener gets from the page that calls it: its stack, its toast host and whether it is still shown. */
export type PageContext = {
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch' | 'goBack'>;
  toast: ToastHandle;
  isShown: () => boolean;
};

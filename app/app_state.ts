import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParams } from './navigation';
import type { ToastHandle } from './widgets/toast_host';

/** The root navigation stack. */
export const navigatorKey = createNavigationContainerRef<RootStackParams>();

/** The root toast host: push and new-mail banners, and toasts of pages above the tabs. */
export const messengerKey: { current: ToastHandle | null } = { current: null };

export { appRefresh } from './app_refresh';

import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParams } from './navigation';
import type { ToastHandle } from './widgets/toast_host';

/** The root navigation stack. */
export const navigatorKey = createNavigationContainerRef<RootStackParams>();

/** The root toast host: push and new-mail banners, and toasts of pages above the tabs. */
export const messengerKey: { current: ToastHandle | null } = { current: null };

type Listener = () => void;

/** A counter every screen rebuilds on (a language change from the More screen bumps it). */
class RefreshCounter {
  private listeners = new Set<Listener>();
  value = 0;

  bump(): void {
    this.value += 1;
    this.listeners.forEach((l) => l());
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const appRefresh = new RefreshCounter();

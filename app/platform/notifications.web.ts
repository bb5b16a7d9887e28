import type { Notifier } from './notifications_types';

export type {
  ButtonTap,
  ChannelSpec,
  NotificationButton,
  Notifier,
  PushMessage,
  PushPermission,
} from './notifications_types';

// The web build has no push service: the app shows only its in-app banners there.
export const notifier: Notifier = {
  start: async () => {
    throw new Error('no push service in the browser');
  },
  requestPermission: async () => 'denied',
  hasChannels: false,
  createChannel: async () => undefined,
  deviceToken: async () => null,
  onTokenRefresh: () => undefined,
  onForegroundPush: () => undefined,
  onTap: () => undefined,
  // No notification buttons in the browser: nothing is offered, so nothing can act.
  hasButtons: false,
  setCategory: async () => undefined,
  dismiss: async () => undefined,
  notify: async () => undefined,
  launchTap: async () => null,
  dismissAll: async () => undefined,
};

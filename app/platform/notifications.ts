/*
 * Adapts expo-notifications to the `Notifier` interface, so callers see plain `PushMessage` values
 * and string ids instead of the library's types. Foreground pushes, taps and the tap that launched
 * the app are all converted by `messageOf`, while channel settings pass through `channelInput` on
 * their way out. The object keeps no state itself: channels, button categories, listeners and the
 * last tap response are held by the library and the platform.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import type { ChannelSpec, Notifier, PushMessage } from './notifications_types';
import { withSystemUi } from './system_ui';

export type {
  ButtonTap,
  ChannelSpec,
  NotificationButton,
  Notifier,
  PushMessage,
  PushPermission,
} from './notifications_types';

/** A notification as the app reads it. */
export function messageOf(notification: Notifications.Notification): PushMessage {
  const content = notification.request.content;
  // Missing or non-object data becomes an empty object, so callers can look up keys without a null
  // check.
  const data = content.data;
  return {
    id: notification.request.identifier || null,
    title: content.title ?? null,
    body: content.body ?? null,
    data: data && typeof data === 'object' ? (data as Record<string, unknown>) : {},
  };
}

function channelInput(c: ChannelSpec): Notifications.NotificationChannelInput {
  const input: Notifications.NotificationChannelInput = {
    name: c.name,
    description: c.description,
    importance:
      c.importance === 'high'
        ? Notifications.AndroidImportance.HIGH
        : Notifications.AndroidImportance.DEFAULT,
    showBadge: true,
    bypassDnd: false,
    audioAttributes: {
      usage: Notifications.AndroidAudioUsage.NOTIFICATION,
      contentType: Notifications.AndroidAudioContentType.SONIFICATION,
    },
    enableVibrate: c.vibration !== null,
    enableLights: c.light !== null,
  };
  // Without a sound key the channel takes the phone's default sound; null is silence.
  if (c.sound !== 'phone') input.sound = c.sound;
  // Only a list sets a pattern: [0, 250] turns vibration on with those times, 'system' turns it on
  // with no pattern given, and null has already turned it off above.
  if (Array.isArray(c.vibration)) input.vibrationPattern = c.vibration;
  if (c.light) input.lightColor = c.light;
  return input;
}

export const notifier: Notifier = {
  start: async () => {
    // A build without the Firebase project file has no push service at all.
    if (!Constants.expoConfig?.android?.googleServicesFile)
      throw new Error('this build has no Firebase project (GOOGLE_SERVICES_JSON was not set)');
    // Pushes that arrive while the app is open get the app's own banner instead of the system's,
    // and no tray entry for what was already seen.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  requestPermission: async () => {
    const current = await Notifications.getPermissionsAsync();
    // An earlier grant returns here, so the system dialog is requested only when permission is
    // still lacking.
    if (current.granted) return 'granted';
    const answer = await withSystemUi(() => Notifications.requestPermissionsAsync());
    return answer.granted ? 'granted' : answer.status === 'denied' ? 'denied' : 'undetermined';
  },
  hasChannels: true,
  createChannel: async (c) => {
    await Notifications.setNotificationChannelAsync(c.id, channelInput(c));
  },
  deviceToken: async () => {
    const token = await Notifications.getDevicePushTokenAsync();
    // An empty or non-string token counts as none; a failed request is not caught and rejects to
    // the caller.
    return typeof token.data === 'string' && token.data ? token.data : null;
  },
  // The subscription is not handed back, so register once: a second call adds a second listener.
  onTokenRefresh: (listener) => {
    Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data) listener(token.data);
    });
  },
  onForegroundPush: (listener) => {
    Notifications.addNotificationReceivedListener((n) => listener(messageOf(n)));
  },
  // A tap on the body arrives with the library's default action identifier and is passed on as
  // null. A button tap passes the `id` given to `setCategory`, so a button with id 'reply' yields
  // 'reply'.
  onTap: (listener) => {
    Notifications.addNotificationResponseReceivedListener((r) =>
      listener(
        messageOf(r.notification),
        r.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER ? null : r.actionIdentifier,
      ),
    );
  },
  hasButtons: true,
  setCategory: async (id, buttons) => {
    await Notifications.setNotificationCategoryAsync(
      id,
      buttons.map((b) => ({
        identifier: b.id,
        buttonTitle: b.title,
        options: { opensAppToForeground: b.opensApp },
      })),
    );
  },
  dismiss: async (id) => {
    await Notifications.dismissNotificationAsync(id);
  },
  // The trigger names a channel but no time, so the notification is posted immediately.
  notify: async (title, body, channelId) => {
    await Notifications.scheduleNotificationAsync({
      content: { title, body },
      trigger: { channelId },
    });
  },
  launchTap: async () => {
    // The response is read before it is cleared, and a failed clear is ignored, so the tap is
    // still returned.
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    // Taken once: a later refresh of the root must not open the same conversation again.
    await Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
    return messageOf(response.notification);
  },
  dismissAll: async () => {
    await Notifications.dismissAllNotificationsAsync();
    // A failed badge reset is ignored, but a failed dismissal above rejects before the badge is
    // touched.
    await Notifications.setBadgeCountAsync(0).catch(() => undefined);
  },
};

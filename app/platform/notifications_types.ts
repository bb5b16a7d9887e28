/** One Android notification channel, as the app describes it. */
export type ChannelSpec = {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
  /** 'phone': the phone's default sound; null: silent; else a sound resource's file name. */
  sound: 'phone' | null | string;
  /** Wait and vibrate times in ms; 'system': the system's pattern; null: no vibration. */
  vibration: number[] | 'system' | null;
  /** '#RRGGBB' for the light; null: no light. */
  light: string | null;
};

/** A push or a tapped notification, as far as the app reads it. */
export type PushMessage = {
  /** The notification's own id; null when the platform gave none. */
  id: string | null;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
};

/** A button on a notification of one category. */
export type NotificationButton = {
  id: string;
  title: string;
  /** True: the tap opens the app (it reaches `onTap`); false: it runs `onBackgroundAction`'s handler. */
  opensApp: boolean;
};

/** A button tapped on a notification: which one, and on what. */
export type ButtonTap = { buttonId: string; message: PushMessage };

export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** The device's push messaging and notification service. */
export type Notifier = {
  /** Starts the service; throws when the device has no push service. */
  start(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** Whether the platform has notification channels at all. */
  hasChannels: boolean;
  /** Creates or updates a channel (the platform keeps one per id). */
  createChannel(channel: ChannelSpec): Promise<void>;
  /** The device's push token for the messaging service; null when there is none. */
  deviceToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  onForegroundPush(listener: (message: PushMessage) => void): void;
  /** A tap on a notification or on one of its buttons that opens the app (`buttonId` null for the body). */
  onTap(listener: (message: PushMessage, buttonId: string | null) => void): void;
  /** Whether notifications can carry buttons here. */
  hasButtons: boolean;
  /** Sets the buttons of a category of notification; with none, the category shows none. */
  setCategory(id: string, buttons: readonly NotificationButton[]): Promise<void>;
  /** Removes one of the app's notifications from the tray. */
  dismiss(id: string): Promise<void>;
  /** Posts a short notification of the app's own, at once, on the given channel. */
  notify(title: string, body: string, channelId: string): Promise<void>;
  /** The notification whose tap launched the app, once; null when there was none. */
  launchTap(): Promise<PushMessage | null>;
  /** Removes the app's notifications from the tray, and its badge with them. */
  dismissAll(): Promise<void>;
};

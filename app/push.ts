export type OpenThread = (threadId: string, title: string) => void;
export type ForegroundPush = (title: string, body: string, threadId: string | null) => void;

/** Push notifications: registration, channels, taps and foreground banners. */
export class Push {
  private static instance: Push | null = null;

  static get i(): Push {
    Push.instance ??= new Push();
    return Push.instance;
  }

  /** Whether push notifications are set up on this device (never on the web build). */
  ready = false;

  onOpen: OpenThread | null = null;
  onForeground: ForegroundPush | null = null;

  /** Start-up: the messaging service and its background handler. */
  async init(): Promise<void> {
    // No push service is wired into this build yet; the app runs without push.
  }

  /** Registers this device's push token with the server; failures are only logged. */
  async register(): Promise<void> {}

  /** Removes the app's notifications from the tray and its badge. */
  async clearBadge(): Promise<void> {}
}

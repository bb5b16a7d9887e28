import { useSyncExternalStore } from 'react';

import { alertSounds, Api, isJsonObject, type Bootstrap, type SoundKey } from './api';
import { tr } from './i18n';
import {
  notifier as deviceNotifier,
  type ChannelSpec,
  type NotificationButton,
  type Notifier,
  type PushMessage,
} from './platform/notifications';

/** The category of the server's new-mail pushes, which carries the mail buttons. */
export const MAIL_CATEGORY = 'mail';

export type OpenThread = (threadId: string, title: string) => void;
export type ForegroundPush = (title: string, body: string, threadId: string | null) => void;

/** A mailbox's notification settings, read while making its channel. */
export class _Box {
  constructor(
    readonly vibrate: string,
    readonly colour: string | null,
  ) {}

  /** Wait and vibrate times in ms, starting with a wait; null: no vibration. */
  get pattern(): number[] | null {
    switch (this.vibrate) {
      case 'short':
        return [0, 120];
      case 'double':
        return [0, 150, 120, 150];
      case 'long':
        return [0, 600];
      case 'none':
        return null;
      default:
        return [0, 250, 150, 250];
    }
  }
}

/** A colour for the notification light: only "#RRGGBB" counts. */
export function _colour(value: unknown): string | null {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value) ? value.toUpperCase() : null;
}

/** The conversation a push is about, or null. */
export function _threadOf(message: PushMessage): string | null {
  const id = message.data.threadId;
  return typeof id === 'string' && id ? id : null;
}

/** The reminder sounds that the app ships, in channel order; "phone" and "none" are not files. */
export const reminderSounds: readonly { key: SoundKey; label: string }[] = alertSounds.filter(
  (s) => s.key !== 'phone' && s.key !== 'none',
);

/** The file of a reminder sound, as bundled into the app's raw resources. */
export function soundFile(key: SoundKey): string {
  return `varnu_${key}.wav`;
}

/** The channels for a bootstrap: one per mail account, then the reminder sounds. */
export function buildChannels(bootstrap: Bootstrap): ChannelSpec[] {
  const prefs = bootstrap.settings['notifications.mailboxes'];
  const boxes = isJsonObject(prefs) ? prefs : {};
  const channels: ChannelSpec[] = [];
  for (const account of bootstrap.accounts) {
    if ((account.protocol ?? '').startsWith('chat:')) continue;
    const name =
      account.name && account.name !== account.email ? `${account.name} (${account.email})` : account.email;
    const entry = boxes[account.id];
    const vibrate = isJsonObject(entry) && typeof entry.vibrate === 'string' ? entry.vibrate : 'default';
    const box = new _Box(vibrate, _colour(account.color));
    channels.push({
      id: `mbx_${account.id}`,
      name,
      description: tr('New mail in {0}', [name]),
      importance: 'high',
      sound: 'phone',
      vibration: box.pattern,
      light: box.colour,
    });
  }
  for (const s of reminderSounds) {
    const label = tr(s.label);
    channels.push({
      id: `snd_${s.key}`,
      name: tr('Reminders · {0}', [label]),
      description: tr('Alerts that use the {0} sound', [label]),
      importance: 'high',
      sound: soundFile(s.key),
      vibration: 'system',
      light: null,
    });
  }
  channels.push(
    {
      id: 'snd_phone',
      name: tr('Reminders · phone sound'),
      description: tr('Alerts that use your phone’s notification sound'),
      importance: 'high',
      sound: 'phone',
      vibration: 'system',
      light: null,
    },
    {
      id: 'snd_none',
      name: tr('Reminders · silent'),
      description: tr('Alerts without a sound'),
      importance: 'default',
      sound: null,
      vibration: 'system',
      light: null,
    },
  );
  return channels;
}

/** Push notifications: registration, channels, taps and foreground banners. */
export class Push {
  private static instance: Push | null = null;

  static get i(): Push {
    Push.instance ??= new Push();
    return Push.instance;
  }

  constructor(
    private readonly _notifications: Notifier = deviceNotifier,
    private readonly api: () => Api = () => Api.i,
  ) {}

  private _ready = false;
  private _listening = false;
  private readonly opened = new Set<string>();
  private readonly readyListeners = new Set<() => void>();

  onOpen: OpenThread | null = null;
  /** A new-mail notification's "Reply": opens the conversation's composer. */
  onReply: OpenThread | null = null;
  onForeground: ForegroundPush | null = null;
  /** The buttons new-mail notifications offer now (none while the app lock is on). */
  mailButtons: () => readonly NotificationButton[] = () => [];

  /** The push service was started; More shows "On" or "In the app" from it. */
  get ready(): boolean {
    return this._ready;
  }

  /** For `useSyncExternalStore`: told when `ready` changes. */
  subscribeReady = (listener: () => void): (() => void) => {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  };

  /** Start-up: the messaging service and its background handler. */
  async init(): Promise<void> {
    if (this._ready) return;
    try {
      // Background pushes are shown by the system itself; there is nothing to run for them.
      await this._notifications.start();
      this._ready = true;
      this.readyListeners.forEach((l) => l());
    } catch (e) {
      console.debug('Push not configured: ', e);
    }
  }

  /**
   * Asks for permission, makes the channels, sends the token, installs the listeners once. At
   * start the channels take the bootstrap the splash asked for instead of asking once more.
   */
  async register({ atStart = false }: { atStart?: boolean } = {}): Promise<void> {
    const api = this.api();
    if (!this._ready || !api.signedIn) return;
    const n = this._notifications;
    try {
      if ((await n.requestPermission()) === 'denied') return;
    } catch (e) {
      console.debug('Push not configured: ', e);
      return;
    }
    await this._setupChannels(!atStart);
    await this.updateButtons();
    try {
      const token = await n.deviceToken();
      if (token) await api.registerPushToken(token).catch(() => undefined);
    } catch (e) {
      // No token yet (no network, no play services): the next refresh or token change tries again.
      console.debug('Push not configured: ', e);
    }
    if (this._listening) return;
    this._listening = true;
    n.onTokenRefresh((token) => {
      const current = this.api();
      if (current.signedIn) current.registerPushToken(token).catch(() => undefined);
    });
    n.onForegroundPush((message) => {
      this.onForeground?.(message.title || 'Varnu Mail', message.body ?? '', _threadOf(message));
    });
    n.onTap((message, buttonId) => this._open(message, buttonId));
    try {
      const launch = await n.launchTap();
      if (launch) this._open(launch);
    } catch (e) {
      console.debug('Push not configured: ', e);
    }
  }

  /** Removes the app's notifications from the tray and its badge. */
  async clearBadge(): Promise<void> {
    try {
      await this._notifications.dismissAll();
    } catch (e) {
      console.debug('Clear badge: ', e);
    }
  }

  /** Sets the new-mail buttons again, as after the app lock was turned on or off. */
  async updateButtons(): Promise<void> {
    if (!this._ready || !this._notifications.hasButtons) return;
    try {
      await this._notifications.setCategory(MAIL_CATEGORY, this.mailButtons());
    } catch (e) {
      console.debug('Notification channels: ', e);
    }
  }

  private async _setupChannels(fresh: boolean): Promise<void> {
    if (!this._notifications.hasChannels) return;
    try {
      const channels = buildChannels(await this.api().bootstrap({ fresh }));
      // One at a time: a failure stops the rest and keeps those already made.
      for (const channel of channels) await this._notifications.createChannel(channel);
    } catch (e) {
      console.debug('Notification channels: ', e);
    }
  }

  private _open(message: PushMessage, buttonId: string | null = null): void {
    // The launching tap may also reach the tap listener: open its conversation once.
    if (message.id !== null) {
      if (this.opened.has(message.id)) return;
      this.opened.add(message.id);
    }
    const threadId = _threadOf(message);
    const open = buttonId === 'reply' ? this.onReply : this.onOpen;
    if (threadId && open) open(threadId, message.title ?? '');
  }
}

/** Whether pushes reach this device (false on the web build and when the service failed). */
export function usePushReady(): boolean {
  return useSyncExternalStore(Push.i.subscribeReady, () => Push.i.ready);
}

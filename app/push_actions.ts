import { Api } from './api';
import { tk, tr } from './i18n';
import { onBackgroundButton } from './platform/notification_tasks';
import {
  notifier as deviceNotifier,
  type ButtonTap,
  type NotificationButton,
  type Notifier,
} from './platform/notifications';
import { prefs } from './platform/preferences';
import { snoozeChoices } from './widgets/snooze';

/** The buttons of a new-mail notification: two act in the background, "Reply" opens the composer. */
export function mailButtons(): NotificationButton[] {
  return [
    { id: 'done', title: tr('Done'), opensApp: false },
    { id: 'snooze', title: tr('Snooze'), opensApp: false },
    { id: 'reply', title: tr('Reply'), opensApp: true },
  ];
}

// The channel of the app's own notice that a button did not work: the phone's default sound.
const NOTICE_CHANNEL = 'snd_phone';

export type ButtonDeps = {
  api: () => Api;
  notifier: Notifier;
  /** Whether the app lock is on, as stored: a stale button must not act past the lock. */
  isLockOn: () => Promise<boolean>;
  now: () => Date;
};

/** The thread a push is about, or null. */
function threadOf(tap: ButtonTap): string | null {
  const id = tap.message.data.threadId;
  return typeof id === 'string' && id ? id : null;
}

/**
 * "Done" or "Snooze" tapped on a new-mail notification while the app was not in front: the same
 * request the list makes, then the notification goes. A failure says so in a notification.
 */
export async function runMailButton(tap: ButtonTap, deps: ButtonDeps): Promise<void> {
  const threadId = threadOf(tap);
  if (!threadId || (tap.buttonId !== 'done' && tap.buttonId !== 'snooze')) return;
  if (await deps.isLockOn().catch(() => true)) return;
  const api = deps.api();
  try {
    // Started by the system for this tap, the app may not have read its session yet.
    if (!api.signedIn) await api.load();
    if (!api.signedIn) throw new Error('signed out');
    if (tap.buttonId === 'done') await api.action([threadId], 'done');
    else {
      const tomorrow = snoozeChoices(deps.now()).find((c) => c.label === tk('Tomorrow'));
      if (!tomorrow) throw new Error('no snooze time');
      await api.action([threadId], 'snooze', { until: tomorrow.time.getTime() });
    }
  } catch {
    await deps.notifier
      .notify('Varnu Mail', tr('That did not go through. Open the app to try again.'), NOTICE_CHANNEL)
      .catch(() => undefined);
    return;
  }
  if (tap.message.id) await deps.notifier.dismiss(tap.message.id).catch(() => undefined);
}

const deviceDeps: ButtonDeps = {
  api: () => Api.i,
  notifier: deviceNotifier,
  isLockOn: async () => (await prefs.getJson<boolean>('appLock')) === true,
  now: () => new Date(),
};

// At load: the system may start the app's code only to run a tapped button.
onBackgroundButton((tap) => runMailButton(tap, deviceDeps));

import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { messageOf } from './notifications';
import type { ButtonTap } from './notifications_types';

const TASK = 'varnu-notification-button';

function tapOf(data: unknown): ButtonTap | null {
  if (!data || typeof data !== 'object' || !('actionIdentifier' in data)) return null;
  const response = data as Notifications.NotificationResponse;
  if (response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  return { buttonId: response.actionIdentifier, message: messageOf(response.notification) };
}

/**
 * Runs `handler` for a button tapped while the app was not in front, even when the system has to
 * start the app's code for it. Call at the top level of a module loaded at start.
 */
export function onBackgroundButton(handler: (tap: ButtonTap) => Promise<void>): void {
  TaskManager.defineTask(TASK, async ({ data }) => {
    const tap = tapOf(data);
    if (tap) await handler(tap);
  });
  Notifications.registerTaskAsync(TASK).catch((e: unknown) => console.debug('Push not configured: ', e));
}

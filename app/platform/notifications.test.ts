/*
 * Checks how the notifier turns the app's own channel, button and tap shapes into
 * expo-notifications calls, and how background button taps reach a handler. Channels are read back
 * after creation, while button categories are checked by the arguments passed. For taps, the tests
 * pull the registered task or listener out of the mocked modules and call it by hand, as the
 * system would. The config object is shared by the whole file and stays changed once a test sets
 * it, so the failing start has to be tried before the successful one.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { onBackgroundButton } from './notification_tasks';
import { notifier } from './notifications';

/**
 * Jest lifts the mock call below above the imports, and its factory may only refer to outside
 * variables whose names begin with "mock". The getter puts off reading this object until the
 * config is asked for, by which time it has been initialised.
 */
const mockConfig: { android?: { googleServicesFile?: string } } = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConfig;
    },
  },
}));

describe('the notification adapter', () => {
  it('maps the app channels onto the platform', async () => {
    await notifier.createChannel({
      id: 'mbx_a',
      name: 'Ann',
      description: 'New mail in Ann',
      importance: 'high',
      sound: 'phone',
      vibration: [0, 120],
      light: '#12AB9F',
    });
    await notifier.createChannel({
      id: 'snd_none',
      name: 'Reminders · silent',
      description: 'Alerts without a sound',
      importance: 'default',
      sound: null,
      vibration: 'system',
      light: null,
    });
    await notifier.createChannel({
      id: 'mbx_b',
      name: 'Bob',
      description: 'New mail in Bob',
      importance: 'high',
      sound: 'varnu_bell.wav',
      vibration: null,
      light: null,
    });
    const made = new Map((await Notifications.getNotificationChannelsAsync()).map((c) => [c.id, c]));
    // No sound key: the phone's default sound; null: silence.
    expect(made.get('mbx_a')).not.toHaveProperty('sound');
    // toMatchObject ignores extra keys, so a key that must be absent needs its own
    // not.toHaveProperty check.
    expect(made.get('mbx_a')).toMatchObject({
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: [0, 120],
      enableVibrate: true,
      enableLights: true,
      lightColor: '#12AB9F',
      showBadge: true,
      bypassDnd: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
    expect(made.get('snd_none')).toMatchObject({
      importance: Notifications.AndroidImportance.DEFAULT,
      sound: null,
      enableVibrate: true,
      enableLights: false,
    });
    // 'system' leaves vibration on but sets no pattern, whereas null, as for mbx_b, turns
    // vibration off.
    expect(made.get('snd_none')).not.toHaveProperty('vibrationPattern');
    expect(made.get('mbx_b')).toMatchObject({ sound: 'varnu_bell.wav', enableVibrate: false });
  });

  it('starts only in a build with a Firebase project', async () => {
    await expect(notifier.start()).rejects.toThrow('no Firebase project');
    // Changes the very object the getter returns, so the second start sees the project without the
    // modules being loaded again.
    mockConfig.android = { googleServicesFile: './google-services.json' };
    await expect(notifier.start()).resolves.toBeUndefined();
    expect(Notifications.setNotificationHandler).toHaveBeenCalled();
  });
});

describe('notification buttons', () => {
  const notification = {
    request: { identifier: 'n1', content: { title: 'Ann', body: 'Lunch?', data: { threadId: 't1' } } },
  };

  it('are set per category, opening the app only where asked', async () => {
    await notifier.setCategory('mail', [
      { id: 'done', title: 'Done', opensApp: false },
      { id: 'reply', title: 'Reply', opensApp: true },
    ]);
    expect(Notifications.setNotificationCategoryAsync).toHaveBeenCalledWith('mail', [
      { identifier: 'done', buttonTitle: 'Done', options: { opensAppToForeground: false } },
      { identifier: 'reply', buttonTitle: 'Reply', options: { opensAppToForeground: true } },
    ]);
  });

  it('tapped in the background run the handler, once registered as a task', async () => {
    const handler = jest.fn(async () => undefined);
    onBackgroundButton(handler);
    expect(Notifications.registerTaskAsync).toHaveBeenCalledWith('varnu-notification-button');
    const tasks = (TaskManager as unknown as { __tasks: Map<string, (body: object) => Promise<void>> })
      .__tasks;
    // If no task was defined under this name, the optional calls below do nothing and the final
    // check on the handler's calls fails.
    const task = tasks.get('varnu-notification-button');
    await task?.({ data: { actionIdentifier: 'done', notification }, error: null, executionInfo: {} });
    // A plain tap opens the app, and a push that merely arrived is no button.
    await task?.({
      data: { actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER, notification },
      error: null,
      executionInfo: {},
    });
    // There is no actionIdentifier at the top level here, so no tap is made of it; of the three
    // bodies only 'done' reaches the handler.
    await task?.({ data: { notification: null, data: {} }, error: null, executionInfo: {} });
    expect(handler.mock.calls).toEqual([
      [{ buttonId: 'done', message: { id: 'n1', title: 'Ann', body: 'Lunch?', data: { threadId: 't1' } } }],
    ]);
  });

  it('a tap on a button that opens the app names the button', () => {
    const taps: [string | null, string | null][] = [];
    notifier.onTap((m, button) => taps.push([m.id, button]));
    const listeners = (Notifications as unknown as { __listeners: { response: ((r: object) => void)[] } })
      .__listeners.response;
    // Takes the newest listener, the one onTap has just added, whatever was registered earlier.
    const last = listeners[listeners.length - 1];
    last({ actionIdentifier: 'reply', notification });
    last({ actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER, notification });
    // The default action, a tap on the notification itself, arrives as null rather than as a
    // button id.
    expect(taps).toEqual([
      ['n1', 'reply'],
      ['n1', null],
    ]);
  });
});

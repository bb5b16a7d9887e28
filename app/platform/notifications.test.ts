/*
 * Runs the Android notification adapter against mocked platform modules. The first test creates
 * three channels that between them cover each kind of sound, vibration and light value, then reads
 * them back by id to see what the platform was handed. The second drives `start` without and then
 * with a Firebase file in the config, so its steps depend on their order.
 */
import * as Notifications from 'expo-notifications';

import { notifier } from './notifications';

const mockConfig: { android?: { googleServicesFile?: string } } = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, because Jest hoists this mock above the constant: `mockConfig` is read only when
    // the adapter asks for it, and a change made within a test is seen by the next `start`.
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
    // 'system' turns vibration on but hands over no pattern, so the system's own is used.
    expect(made.get('snd_none')).not.toHaveProperty('vibrationPattern');
    expect(made.get('mbx_b')).toMatchObject({ sound: 'varnu_bell.wav', enableVibrate: false });
  });

  it('starts only in a build with a Firebase project', async () => {
    await expect(notifier.start()).rejects.toThrow('no Firebase project');
    // Changes the shared config in place; the rejection above needed it still empty.
    mockConfig.android = { googleServicesFile: './google-services.json' };
    await expect(notifier.start()).resolves.toBeUndefined();
    expect(Notifications.setNotificationHandler).toHaveBeenCalled();
  });
});

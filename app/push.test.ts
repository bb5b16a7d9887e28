/*
 * Checks how bootstrap data becomes notification channels, and how `Push` drives a notifier and
 * the server's token endpoint. The channel tests call `buildChannels` directly on one fixture. The
 * `Push` tests join a fake notifier, which records what it is given, to a local server that
 * records requests; a test then calls the recorded listeners itself to play a token refresh, a
 * foreground push or a tap. In these tests `init` comes before `register`, and callbacks such as
 * `onOpen` are set before `register` runs.
 */
import { readBootstrap } from './api';
import type { ChannelSpec, Notifier, PushMessage, PushPermission } from './platform/notifications';
import { buildChannels, Push } from './push';
import { apiFor } from './test/api_for';
import { json, localServer, type LocalServer } from './test/local_server';
import { settle } from './test/settle';

/**
 * Each account covers one fallback: a2's name equals its address, a3 has no name, a4 has an empty
 * one; only a1's colour is six hex digits; a5's vibration is an unknown word and a6 has no
 * settings entry. `chat1` sits before a6, so skipping it must not end the list.
 */
const bootstrap = {
  settings: {
    'notifications.mailboxes': {
      a1: { vibrate: 'short' },
      a2: { vibrate: 'none' },
      a3: { vibrate: 'long' },
      a4: { vibrate: 'double' },
      a5: { vibrate: 'wobble' },
    },
  },
  accounts: [
    { id: 'a1', email: 'ann@example.com', name: 'Ann Smith', color: '#12ab9F' },
    { id: 'a2', email: 'work@example.com', name: 'work@example.com', color: 'red' },
    { id: 'a3', email: 'plain@example.com', color: '#abc' },
    { id: 'a4', email: 'team@example.com', name: '', color: '#00000000' },
    { id: 'a5', email: 'five@example.com', name: 'Five' },
    { id: 'chat1', email: 'chat@example.com', name: 'Chat', protocol: 'chat:matrix' },
    { id: 'a6', email: 'six@example.com', protocol: 'imap' },
  ],
};

describe('notification channels from the bootstrap', () => {
  // Built once while the tests are being collected and shared by those below, which only read it.
  const channels = buildChannels(readBootstrap(bootstrap));
  const byId = new Map(channels.map((c) => [c.id, c]));

  // An unknown vibration word (a5) and a missing setting (a6) end in the same pattern, [0, 250,
  // 150, 250], while "none" gives null. A usable colour comes out in upper case: #12ab9F becomes
  // #12AB9F. The address is added in brackets only when the name differs from it.
  it.each([
    ['mbx_a1', 'Ann Smith (ann@example.com)', [0, 120], '#12AB9F'],
    ['mbx_a2', 'work@example.com', null, null],
    ['mbx_a3', 'plain@example.com', [0, 600], null],
    ['mbx_a4', 'team@example.com', [0, 150, 120, 150], null],
    ['mbx_a5', 'Five (five@example.com)', [0, 250, 150, 250], null],
    ['mbx_a6', 'six@example.com', [0, 250, 150, 250], null],
  ])('%s: named %s, vibration %j, light %s', (id, name, vibration, light) => {
    expect(byId.get(id)).toEqual({
      id,
      name,
      description: `New mail in ${name}`,
      importance: 'high',
      sound: 'phone',
      vibration,
      light,
    });
  });

  // The order counts as well as the content: mailboxes as the accounts list them, then the eight
  // named sounds, then the phone's sound and silence.
  it('skips chat accounts and ends with the ten sound channels in order', () => {
    expect(channels.map((c) => c.id)).toEqual([
      'mbx_a1',
      'mbx_a2',
      'mbx_a3',
      'mbx_a4',
      'mbx_a5',
      'mbx_a6',
      ...['default', 'bell', 'pop', 'ping', 'marimba', 'soft', 'ready', 'alert'].map((k) => `snd_${k}`),
      'snd_phone',
      'snd_none',
    ]);
    // A sound channel leaves its vibration to the system, unlike the mailbox channels, which carry
    // a pattern or null.
    expect(byId.get('snd_ready')).toEqual({
      id: 'snd_ready',
      name: 'Reminders · Rising',
      description: 'Alerts that use the Rising sound',
      importance: 'high',
      sound: 'varnu_ready.wav',
      vibration: 'system',
      light: null,
    });
    expect(byId.get('snd_phone')).toMatchObject({ name: 'Reminders · phone sound', sound: 'phone' });
    // Silence also lowers the importance from high to default.
    expect(byId.get('snd_none')).toMatchObject({
      name: 'Reminders · silent',
      description: 'Alerts without a sound',
      importance: 'default',
      sound: null,
    });
  });

  // With no accounts the mailbox part is empty, which leaves 8 named sounds + phone + none = 10.
  it('a bootstrap without accounts or settings gives only the sound channels', () => {
    expect(buildChannels(readBootstrap({})).map((c) => c.id)).toHaveLength(10);
  });
});

type Listeners = {
  token: ((t: string) => void)[];
  push: ((m: PushMessage) => void)[];
  tap: ((m: PushMessage, buttonId: string | null) => void)[];
};

/** A phone's push service: keeps the channels it is given and the listeners it is handed. */
function fakeNotifier(over: Partial<Notifier> = {}) {
  // Recorded by the default methods below; a test that overrides `createChannel` must keep its own
  // list, because this one then stays empty.
  const channels: ChannelSpec[] = [];
  const categories: [string, string[]][] = [];
  // Kept as lists, not single slots, so that a test can count the listeners as well as call them.
  const on: Listeners = { token: [], push: [], tap: [] };
  let launch: PushMessage | null = null;
  const notifier: Notifier = {
    start: async () => undefined,
    requestPermission: async (): Promise<PushPermission> => 'granted',
    hasChannels: true,
    createChannel: async (c) => void channels.push(c),
    deviceToken: async () => 'device-token-1',
    onTokenRefresh: (l) => void on.token.push(l),
    onForegroundPush: (l) => void on.push.push(l),
    onTap: (l) => void on.tap.push(l),
    // Hands the launching message out once; a second call gets null.
    launchTap: async () => {
      const m = launch;
      launch = null;
      return m;
    },
    dismissAll: async () => undefined,
    hasButtons: true,
    setCategory: async (id, buttons) => void categories.push([id, buttons.map((b) => b.id)]),
    dismiss: async () => undefined,
    notify: async () => undefined,
    ...over,
  };
  return { notifier, channels, categories, on, launchWith: (m: PushMessage) => (launch = m) };
}

/**
 * `over` replaces whole fields, so `data: {}` gives a message without a `threadId`, not one with
 * the default t1.
 */
const message = (over: Partial<PushMessage> = {}): PushMessage => ({
  id: 'n1',
  title: 'Ann',
  body: 'Lunch?',
  data: { threadId: 't1' },
  ...over,
});

describe('Push.register', () => {
  let server: LocalServer;
  let configured: unknown;
  // Filtered by address because the server's list also holds the bootstrap requests.
  const tokenPosts = () => server.requests.filter((r) => r.url === '/api/push/app-token');

  beforeEach(async () => {
    configured = true;
    // The handler reads `configured` when a request arrives, so a test can still change it after
    // the server has started.
    server = await localServer((req, res) => {
      if (req.url === '/api/bootstrap') json(res, 200, bootstrap);
      else if (req.url === '/api/push/app-token') json(res, 200, { registered: true, configured });
      else json(res, 404, { error: 'not found' });
    });
  });
  afterEach(() => server.close());

  // `init` is awaited here but `register` is left to the test, which can set its callbacks in
  // between.
  async function started(fake = fakeNotifier()) {
    const api = await apiFor(server.url);
    const push = new Push(fake.notifier, () => api);
    await push.init();
    return { push, api, ...fake };
  }

  it('makes the channels, sends the token and installs the listeners only once', async () => {
    const { push, channels, on } = await started();
    await push.register();
    await push.register();
    // Six mailbox channels and ten sound channels make 16, and both calls to `register` create
    // them all again. Only the listeners must not double, as each push or tap would then be
    // handled twice.
    expect(channels.map((c) => c.id)).toHaveLength(2 * 16);
    expect(tokenPosts().map((r) => JSON.parse(r.body))).toEqual([
      { token: 'device-token-1', platform: 'android' },
      { token: 'device-token-1', platform: 'android' },
    ]);
    expect([on.token.length, on.push.length, on.tap.length]).toEqual([1, 1, 1]);

    on.token[0]('device-token-2');
    // The listener returns nothing to await, so the test waits until the third post has arrived.
    await settle(() => tokenPosts().length === 3);
    expect(JSON.parse(tokenPosts()[2].body)).toEqual({ token: 'device-token-2', platform: 'android' });
  });

  it('foreground pushes reach the banner; taps and the launching tap open the conversation once', async () => {
    const fake = fakeNotifier();
    // The launching tap and the first tap below are the same message, n1, yet t1 may open only
    // once.
    fake.launchWith(message());
    const { push, on } = await started(fake);
    const opened: [string, string][] = [];
    const banners: [string, string, string | null][] = [];
    push.onOpen = (id, title) => opened.push([id, title]);
    push.onForeground = (...args) => banners.push(args);
    await push.register();
    // The tap that launched the app may reach the listener as well.
    on.tap[0](message(), null);
    on.tap[0](message({ id: 'n2', title: null, data: { threadId: 't2' } }), null);
    // A tap without a `threadId` has nothing to open and must leave `opened` as it is.
    on.tap[0](message({ id: 'n3', data: {} }), null);
    // Null title and body become a default title and an empty text, and an empty `threadId`
    // reaches the banner as null.
    on.push[0](message({ title: null, body: null, data: { threadId: '' } }));
    on.push[0](message());
    expect(opened).toEqual([
      ['t1', 'Ann'],
      ['t2', ''],
    ]);
    expect(banners).toEqual([
      ['Varnu Mail', '', null],
      ['Ann', 'Lunch?', 't1'],
    ]);
  });

  it('new-mail notifications carry the buttons the app offers now; "Reply" opens the composer', async () => {
    const { push, categories, on } = await started();
    let buttons = [{ id: 'done', title: 'Done', opensApp: false }];
    push.mailButtons = () => buttons;
    const replies: string[] = [];
    const opened: string[] = [];
    push.onReply = (id) => replies.push(id);
    push.onOpen = (id) => opened.push(id);
    await push.register();
    // `mailButtons` is a function, so `updateButtons` sees the new empty list and sets the "mail"
    // category again under the same id.
    buttons = [];
    await push.updateButtons();
    expect(categories).toEqual([
      ['mail', ['done']],
      ['mail', []],
    ]);
    // The reply button leads to `onReply` alone; t1 must not show up in `opened` too.
    on.tap[0](message({ id: 'r1' }), 'reply');
    on.tap[0](message({ id: 'r2', data: { threadId: 't2' } }), null);
    expect([replies, opened]).toEqual([['t1'], ['t2']]);
  });

  // The numbers are the expected channels and token posts. A denied permission or a failed start
  // ends registration before both, while a platform without channels still sends its token.
  it.each([
    ['permission is denied', { requestPermission: async () => 'denied' as const }, 0, 0],
    ['the push service cannot start', { start: async () => Promise.reject(new Error('no FCM')) }, 0, 0],
    ['the platform has no channels', { hasChannels: false }, 0, 1],
  ])('when %s', async (_what, over, channelCount, tokenCount) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { push, channels } = await started(fakeNotifier(over));
    await push.register();
    expect(channels).toHaveLength(channelCount);
    expect(tokenPosts()).toHaveLength(tokenCount);
    debug.mockRestore();
  });

  it('a failing channel stops the rest, is logged, and the token is still sent', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const made: string[] = [];
    const { push } = await started(
      fakeNotifier({
        // a3 is third in the account order, so a1 and a2 are made and nothing after it is tried.
        createChannel: async (c) => {
          if (c.id === 'mbx_a3') throw new Error('bad channel');
          made.push(c.id);
        },
      }),
    );
    await push.register();
    expect(made).toEqual(['mbx_a1', 'mbx_a2']);
    expect(debug).toHaveBeenCalledWith('Notification channels: ', expect.any(Error));
    expect(tokenPosts()).toHaveLength(1);
    debug.mockRestore();
  });

  // Only the boolean true counts as configured; the string "true" does not.
  it.each([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('registerPushToken with "configured" %j gives %s', async (value, result) => {
    configured = value;
    const api = await apiFor(server.url);
    await expect(api.registerPushToken('t')).resolves.toBe(result);
  });

  it('clearBadge logs a failure instead of throwing', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { push } = await started(fakeNotifier({ dismissAll: () => Promise.reject(new Error('gone')) }));
    await expect(push.clearBadge()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Clear badge: ', expect.any(Error));
    debug.mockRestore();
  });

  // Being ready depends on `init` alone: signed out, it still becomes true, but `register` then
  // makes no channel and sends no request, not even for the bootstrap.
  it('does nothing when signed out, and is ready only after a successful start', async () => {
    const fake = fakeNotifier();
    const api = await apiFor(server.url, '');
    const push = new Push(fake.notifier, () => api);
    expect(push.ready).toBe(false);
    await push.init();
    expect(push.ready).toBe(true);
    await push.register();
    expect(fake.channels).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });
});

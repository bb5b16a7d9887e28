import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { startServer, type ServerHandle } from '../server';

import { Api, Live } from './api';
import { VarnuApp } from './main';
import { Push } from './push';
import { memoryPrefs } from './test/memory_prefs';
import { realFetch } from './test/node_fetch';

// The whole signed-in start against the demo server, counting the bootstrap requests it makes.

// A build with a push project, so that the push service can start on the phone.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants').default;
  const expoConfig = { ...actual.expoConfig, android: { googleServicesFile: './google-services.json' } };
  return { __esModule: true, default: { ...actual, expoConfig } };
});

let demo: ServerHandle;
let boots: number;
let answered: number;

beforeAll(async () => {
  demo = await startServer({ port: 0, seed: 3, quiet: true });
});
afterAll(() => demo.close());

beforeEach(async () => {
  demo.reset(3);
  demo.clearFaults();
  boots = 0;
  answered = 0;
  const store = memoryPrefs({ server: demo.url, token: demo.issueToken('jest') });
  const api = new Api({
    prefs: store,
    tokens: store.tokens,
    fetch: (url, init) => {
      if (!String(url).endsWith('/api/bootstrap')) return realFetch(url, init);
      boots += 1;
      // `finally` also runs when the request fails, so `boots` minus `answered` is the number of
      // requests still on the wire.
      return realFetch(url, init).finally(() => {
        answered += 1;
      });
    },
  });
  await api.load();
  Api.reset(api);
});

afterEach(() => Api.reset());

jest.setTimeout(20_000);

const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

async function startHome() {
  render(<VarnuApp />);
  await waitFor(() => expect(screen.getByTestId('home-screen')).toBeTruthy(), { timeout: 5000 });
  await waitFor(() => expect(screen.getByTestId('thread-list')).toBeTruthy(), { timeout: 5000 });
  // An extra bootstrap sent shortly after the list appears still gets counted before the caller
  // checks `boots`.
  await pause(300);
}

const badge = () => within(screen.getByTestId('tab-ReviewTab'));

describe('signed-in start', () => {
  it('asks for the bootstrap twice: the splash with the language, then the home with the mailboxes', async () => {
    await startHome();
    expect(boots).toBe(2);
  });

  it('with push on the phone, the notification channels are made from the start’s answer too', async () => {
    await Push.i.init();
    expect(Push.i.ready).toBe(true);
    // The phone answers the permission check in a later task, as native calls do.
    jest.mocked(Notifications.getPermissionsAsync).mockImplementationOnce(async () => {
      await new Promise((r) => setTimeout(r, 20));
      return { granted: true, status: 'granted' } as never;
    });
    await startHome();
    await waitFor(() => expect(Notifications.setNotificationChannelAsync).toHaveBeenCalled());
    expect(boots).toBe(2);
  });

  it('sends one more request for changes heard while one is on the wire, and shows its answer', async () => {
    await startHome();
    // Read before the fault is set, so this is the server's real count; 41 can then only come from
    // the one faulted answer.
    const review = Api.i.bootstrapCache?.counts.review ?? 0;
    expect(badge().getByText(String(review))).toBeTruthy();
    demo.setFaults({
      routes: [{ path: '/api/bootstrap', latencyMs: 400, json: { counts: { review: 41 } }, times: 1 }],
    });
    act(() => Live.i.emit('threads.changed'));
    // The next two arrive while that request is on the wire (the server holds it 400 ms).
    await waitFor(() => expect(boots).toBe(3), { timeout: 5000 });
    // Both events fall within the third request and must share one follow-up: 2 from the start, 1
    // for the first event and 1 for these two make 4.
    act(() => Live.i.emit('threads.changed'));
    act(() => Live.i.emit('threads.changed'));
    // A busy machine may take a while over the last answer: wait for it rather than for a fixed time.
    await waitFor(() => expect(answered).toBe(4), { timeout: 5000 });
    await waitFor(
      () => {
        expect(badge().queryByText('41')).toBeNull();
        expect(badge().getByText(String(review))).toBeTruthy();
      },
      { timeout: 3000 },
    );
    // Leaves time for an unwanted fifth request to show up in the count.
    await pause(300);
    expect(boots).toBe(4);
  });
});

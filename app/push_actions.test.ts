/*
 * Runs the background mail buttons against a small local HTTP server that records each request and
 * answers with a status the test can change. A fake notifier collects dismissals and notices in
 * arrays, so each test compares three results: requests made, notifications removed, notices
 * shown. The clock and the lock state are passed in too, which makes the snooze time exact. The
 * last test checks only the list of buttons offered.
 */
import type { ButtonTap, Notifier } from './platform/notifications';
import { mailButtons, runMailButton, type ButtonDeps } from './push_actions';
import { apiFor } from './test/api_for';
import { json, localServer, type LocalServer } from './test/local_server';

// Jest lifts this call above the imports, so push_actions gets the mock when it registers its
// background handler while loading.
jest.mock('./platform/notification_tasks', () => ({ onBackgroundButton: jest.fn() }));

const tap = (buttonId: string, data: Record<string, unknown> = { threadId: 't1' }): ButtonTap => ({
  buttonId,
  message: { id: 'n1', title: 'Ann', body: 'Lunch?', data },
});

describe('a new-mail notification’s buttons, run in the background', () => {
  let server: LocalServer;
  let status: number;
  let dismissed: string[];
  let notices: [string, string, string][];
  // Parsed anew at each call, so it shows the requests received up to that moment.
  const actions = () =>
    server.requests.filter((r) => r.url === '/api/threads/actions').map((r) => JSON.parse(r.body));

  beforeEach(async () => {
    status = 200;
    dismissed = [];
    notices = [];
    server = await localServer((req, res) => {
      if (req.url === '/api/threads/actions')
        json(res, status, status === 200 ? { ok: true } : { error: 'down' });
      else json(res, 404, { error: 'not found' });
    });
  });
  afterEach(() => server.close());

  async function deps(over: Partial<ButtonDeps> = {}): Promise<ButtonDeps> {
    const api = await apiFor(server.url);
    const notifier = {
      dismiss: async (id: string) => void dismissed.push(id),
      notify: async (title: string, body: string, channel: string) =>
        void notices.push([title, body, channel]),
    } as unknown as Notifier;
    // Friday 1 January 2027, 22:30: "Tomorrow" is Saturday at 08:00.
    return {
      api: () => api,
      notifier,
      isLockOn: async () => false,
      now: () => new Date(2027, 0, 1, 22, 30),
      ...over,
    };
  }

  it('"Done" and "Snooze" make the list’s requests, then remove the notification', async () => {
    const d = await deps();
    await runMailButton(tap('done'), d);
    await runMailButton(tap('snooze'), d);
    expect(actions()).toEqual([
      { ids: ['t1'], action: 'done' },
      { ids: ['t1'], action: 'snooze', until: new Date(2027, 0, 2, 8, 0).getTime() },
    ]);
    // Both taps carry the message id n1, so the same id is dismissed twice, once after each
    // accepted request.
    expect(dismissed).toEqual(['n1', 'n1']);
    expect(notices).toEqual([]);
  });

  it('a failure keeps the notification and says so in one of its own', async () => {
    status = 500;
    await runMailButton(tap('done'), await deps());
    expect(actions()).toHaveLength(1);
    expect(dismissed).toEqual([]);
    expect(notices).toEqual([
      ['Varnu Mail', 'That did not go through. Open the app to try again.', 'snd_phone'],
    ]);
  });

  // Each case returns before the request is tried, so not even the failure notice appears. A lock
  // setting that cannot be read counts as locked.
  it.each([
    ['the app lock is on', tap('done'), { isLockOn: async () => true }],
    ['the lock setting cannot be read', tap('done'), { isLockOn: () => Promise.reject(new Error('gone')) }],
    ['the push names no conversation', tap('done', {}), {}],
    ['the button opens the app instead', tap('reply'), {}],
  ])('nothing is done when %s', async (_what, t, over) => {
    await runMailButton(t, await deps(over));
    expect([actions(), dismissed, notices]).toEqual([[], [], []]);
  });

  it('offers "Done" and "Snooze" in the background and "Reply" in the app', () => {
    expect(mailButtons().map((b) => [b.id, b.opensApp])).toEqual([
      ['done', false],
      ['snooze', false],
      ['reply', true],
    ]);
  });
});

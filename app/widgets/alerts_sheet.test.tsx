/*
 * Tests the offset labels, the reasons for blocking a channel, and the conversation sheet against
 * a local HTTP server. The server answers reads at once but parks each save in a shared list until
 * the test releases it, so a test decides in which order saves answer and which of them fail. Each
 * sheet case has to set the settings before opening the sheet, because the sheet fetches them
 * before it shows.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Api, type AlertInfo } from '../api';
import { apiFor } from '../test/api_for';
import { json, localServer, type LocalServer } from '../test/local_server';
import { themeFor } from '../theme';

import { _blocked, offsetLabel, showConversationAlerts } from './alerts_sheet';
import type { PageContext } from './page_context';
import { SheetHost } from './sheet_host';

describe('offsetLabel', () => {
  // The rows sit on both sides of each change of unit. Hours and days are rounded down: 90 / 60 =
  // 1.5 gives 1 h, and 4319 / 1440 is just under 3 and gives 2 days.
  it.each([
    [0, 'At the time'],
    [1, '1 min before'],
    [5, '5 min before'],
    [59, '59 min before'],
    [60, '1 h before'],
    [90, '1 h before'],
    [120, '2 h before'],
    [1439, '23 h before'],
    [1440, '1 day before'],
    [2000, '1 days before'],
    [2880, '2 days before'],
    [4319, '2 days before'],
  ])('%i minutes: %s', (minutes, label) => {
    expect(offsetLabel(minutes)).toBe(label);
  });
});

describe('why a channel cannot be chosen', () => {
  // This passes every check, so each row below can break one. The spread is shallow: a row that
  // gives its own channels replaces the whole object, WhatsApp included.
  const ready: AlertInfo = {
    channels: { sms: true, whatsapp: true },
    me: { verified: true, whatsappVerified: true },
    allowance: { included: true },
  };
  const notSetUp = 'Not set up on this server';
  const verify = 'Verify your number in Settings → Notifications';
  const notIncluded = 'Not included in your plan';

  // The order of the checks decides the reason: set up, then verified, then included. With nothing
  // known, SMS fails all three and reports the first; push skips them all.
  it.each<[string, AlertInfo, string, string | null]>([
    ['push, with nothing known', {}, 'push', null],
    ['SMS, everything in place', ready, 'sms', null],
    ['WhatsApp, everything in place', ready, 'whatsapp', null],
    ['SMS, nothing known', {}, 'sms', notSetUp],
    ['SMS, not set up (but verified and included)', { ...ready, channels: { sms: false } }, 'sms', notSetUp],
    ['WhatsApp, only SMS set up', { ...ready, channels: { sms: true } }, 'whatsapp', notSetUp],
    ['SMS, number not verified', { ...ready, me: { whatsappVerified: true } }, 'sms', verify],
    ['WhatsApp, only verified for SMS', { ...ready, me: { verified: true } }, 'whatsapp', verify],
    ['SMS, verified, no allowance', { ...ready, allowance: {} }, 'sms', notIncluded],
    ['SMS, verified, not included', { ...ready, allowance: { included: false } }, 'sms', notIncluded],
  ])('%s', (_name, info, channel, reason) => {
    expect(_blocked(info, channel)).toBe(reason);
  });
});

describe('the conversation sheet', () => {
  let server: LocalServer;
  // Answers to the saves, held until the test lets each one go.
  let held: { body: unknown; release: (reply: unknown, status?: number) => void }[];
  let settings: object;

  beforeEach(async () => {
    held = [];
    server = await localServer(async (req, res, body) => {
      // This has to come before the general read below, which would answer with the conversation's
      // settings. It gives no allowance, so SMS is blocked although it is set up and verified.
      if (req.method === 'GET' && req.url === '/api/alerts')
        return json(res, 200, { channels: { sms: true }, me: { verified: true } });
      if (req.method === 'GET') return json(res, 200, settings);
      const [reply, status] = await new Promise<[unknown, number]>((resolve) =>
        held.push({ body: JSON.parse(body), release: (r, code = 200) => resolve([r, code]) }),
      );
      json(res, status, reply);
    });
    Api.reset(await apiFor(server.url, 'tok', 60_000));
  });

  afterEach(async () => {
    // Saves still waiting are answered before the server closes, so no handler is left hanging.
    // Releasing one that was already answered does nothing, as a promise settles once.
    for (const h of held) h.release({});
    Api.reset();
    await server.close();
  });

  const page: PageContext = {
    navigation: { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() },
    toast: { show: jest.fn(), hide: jest.fn() },
    isShown: () => true,
  };

  const checked = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;
  const selected = (id: string) => screen.getByTestId(id).props.children;

  async function openSheet() {
    render(<SheetHost theme={themeFor('light')} />);
    // The promise lasts until the sheet closes, so it is not awaited; the next line waits for both
    // fetches and the sheet instead.
    act(() => void showConversationAlerts(page, 't1'));
    await screen.findByTestId('alerts-sheet');
  }

  it('sends "As the mailbox decides" as null, and shows only the answer to the latest save', async () => {
    settings = { mode: 'all', extraChannels: [], sound: 'trumpet', reminder: { channels: [] } };
    await openSheet();
    // An unknown sound shows as the phone's own.
    expect(within(screen.getByTestId('alert-sound')).getByText('Phone’s own sound')).toBeTruthy();
    // A blocked channel is disabled only while unticked, as SMS is here. Push below is disabled
    // for another reason: for new messages it is fixed on.
    expect(screen.getByTestId('reminder-ch-sms').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('alert-ch-push').props.accessibilityState).toEqual({
      checked: true,
      disabled: true,
    });

    fireEvent.press(screen.getByTestId('notify-default'));
    // Waiting for each request before the next press ties the index to the order of the presses;
    // two requests in flight could arrive either way round.
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.press(screen.getByTestId('notify-none'));
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held.map((h) => h.body)).toEqual([
      { mode: null, channels: [] },
      { mode: 'none', channels: [] },
    ]);
    // The later save answers first; the earlier answer, arriving late, must not undo it.
    await act(async () => held[1].release({ mode: 'none', extraChannels: [] }));
    // The sheet follows save 2 although save 1 still runs, since only saves newer than the last
    // confirmed one hold it back. Mode "none" then removes the message channels.
    await waitFor(() => expect(screen.queryByTestId('alert-ch-push')).toBeNull());
    // This reply has no mode, which would show as the mailbox default and bring the channels back.
    // It is dropped because save 1 is older than the confirmed save 2.
    await act(async () => held[0].release({ extraChannels: [] }));
    // The rows are already gone, so waiting for their absence would pass at once. The pause gives
    // the late answer time to do harm.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('alert-ch-push')).toBeNull();
    expect(selected('notify-none')).toBeTruthy();
    expect(checked('reminder-ch-push')).toBe(false);

    // The reminder part always saves the offsets [0].
    fireEvent.press(screen.getByTestId('reminder-ch-push'));
    await waitFor(() => expect(held).toHaveLength(3));
    // The confirmed copy holds no reminder by now, so the sound is undefined and JSON leaves it
    // out of the body.
    expect(held[2].body).toEqual({ offsets: [0], channels: ['push'] });
    await act(async () => held[2].release({ channels: ['push'], sound: 'bell' }));
    await waitFor(() => expect(checked('reminder-ch-push')).toBe(true));
    expect(within(screen.getByTestId('reminder-sound')).getByText('Bell')).toBeTruthy();
  });

  // Two saves of one part: the first is confirmed, the second fails; either may answer first.
  it.each([
    ['the confirmed save answers first', [0, 1]],
    ['the failed save answers first', [1, 0]],
  ])('falls back to the last confirmed state when a later save fails: %s', async (_name, order) => {
    settings = { mode: 'all', extraChannels: [], reminder: { channels: [] } };
    await openSheet();
    // These are functions because the list is still empty here. Entries 0 and 1 answer the
    // settings saves, 2 and 3 the reminder saves; the second of each pair fails.
    const answers = [
      () => held[0].release({ mode: 'none', extraChannels: [], reminder: { channels: [] } }),
      () => held[1].release({ message: 'Down' }, 500),
      () => held[2].release({ channels: ['push'] }),
      () => held[3].release({ message: 'Down' }, 500),
    ];
    fireEvent.press(screen.getByTestId('notify-none'));
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.press(screen.getByTestId('notify-default'));
    await waitFor(() => expect(held).toHaveLength(2));
    // If save 1 is confirmed first, the sheet waits, since save 2 is newer and still runs; its
    // failure then reveals "none". If save 2 fails first, save 1 still has to be confirmed.
    for (const i of order) await act(async () => answers[i]());
    // "Never" as the server holds it: the extra channels are hidden.
    await waitFor(() => expect(screen.queryByTestId('alert-ch-push')).toBeNull());

    fireEvent.press(screen.getByTestId('reminder-ch-push'));
    await waitFor(() => expect(held).toHaveLength(3));
    // The second press, before any answer, still sees push unticked and asks for it again.
    fireEvent.press(screen.getByTestId('reminder-ch-push'));
    await waitFor(() => expect(held).toHaveLength(4));
    // Adding 2 moves the same order on to the reminder pair: [1, 0] releases answers 3 and 2.
    for (const i of order) await act(async () => answers[i + 2]());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(held[3].body).toEqual({ offsets: [0], channels: ['push'] });
    // Push stays ticked from the confirmed third save; the failed fourth neither unticks it nor
    // leaves it pending.
    expect(checked('reminder-ch-push')).toBe(true);
  });
});

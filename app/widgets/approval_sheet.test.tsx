/*
 * Runs the approval sheet and its toast against a local demo server, so that a hold on the bar
 * goes through the app's own `Api` to an outbox the tests can read. One server serves the whole
 * file; before each test it is seeded anew, its faults are cleared and a new `Api` is installed.
 * Most tests open the sheet through `open`, act on the bar or backdrop, then poll with `settle`
 * until the answer or the server's state changes. The countdown texts and durations are checked
 * apart from this, with plain numbers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { startServer, type ServerHandle } from '../../server';
import { Api, type JsonObject } from '../api';
import { messengerKey } from '../app_state';
import { apiFor } from '../test/api_for';
import { settle, settledSheet, settledToast } from '../test/settle';
import { themeFor } from '../theme';

import { showApprovalSheet } from './approval_sheet';
import { approvalToast } from './approval_toast';
import type { PageContext } from './page_context';
import { closeTopOverlay, SheetHost } from './sheet_host';
import { ToastHost } from './toast_host';

let demo: ServerHandle;

beforeAll(async () => {
  demo = await startServer({ port: 0, seed: 7, quiet: true });
});
afterAll(() => demo.close());

// The server outlives each test, so sends and faults must be wiped here. A fault set without
// `times`, such as the refused undo's, would otherwise still be there for the next test.
beforeEach(async () => {
  demo.reset(7);
  demo.clearFaults();
  Api.reset(await apiFor(demo.url, demo.issueToken('jest'), 60_000));
});
afterEach(() => Api.reset());

/**
 * `extra` is spread last, so a test replaces single fields and keeps the rest.
 */
const payload = (extra: JsonObject = {}): JsonObject => ({
  accountId: 'acc_work',
  threadId: null,
  inReplyTo: null,
  draftId: null,
  to: [{ name: 'Priya Shah', email: 'priya@northwind.test' }],
  cc: [],
  bcc: [{ email: 'boss@northwind.test' }],
  subject: 'Agenda for Friday',
  html: '<p>Here is the agenda.</p>',
  attachments: [],
  aiInvolvement: null,
  ...extra,
});

/**
 * `toast` is only the fallback host: `open` mounts a real one under `messengerKey`, and the sent
 * toast prefers that. Passing false stands for a page that closed while the server was preparing.
 */
const page = (shown = true): PageContext => ({
  navigation: { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() },
  toast: { show: jest.fn(), hide: jest.fn() },
  isShown: () => shown,
});

/**
 * Real time, inside `act` so that state updates made during the wait are applied before the next
 * check.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** Opens the sheet in an app's hosts; `result()` is its answer once it closed. */
async function open(p: JsonObject = payload(), reviewId: string | null = null, onUndone?: () => void) {
  render(
    <ToastHost handleRef={messengerKey}>
      <SheetHost theme={themeFor('light')} />
    </ToastHost>,
  );
  // Stays undefined while the sheet is open, which keeps "not answered yet" apart from a
  // dismissal's false.
  let answer: boolean | undefined;
  // Not awaited: the promise settles only when the sheet closes, and the test has to act on it
  // before that.
  act(() => void showApprovalSheet(page(), p, reviewId, { onUndone }).then((a) => (answer = a)));
  await settledSheet('approval-sheet');
  return { result: () => answer };
}

/**
 * Reads the scale from the first transform entry, so `scaleX` has to stay first in the bar's
 * style. 0 is an empty bar.
 */
const fillScale = () => {
  const style = StyleSheet.flatten(screen.getByTestId('approval-hold-fill').props.style);
  return (style.transform as { scaleX: number }[])[0].scaleX;
};

const sends = () => demo.state.sends;

/** The countdown toast; the server holds a send 10 s, less what the test took to get there. */
async function sentToast() {
  // The seconds are cut, not rounded: with 9,900 ms left the toast says 9s, and 10s needs the full
  // 10,000.
  await settle(() => screen.queryByText(/^Sending in (9|10)s$/) != null);
  return settledToast(screen.getByText(/^Sending in (9|10)s$/).props.children as string);
}

describe('the toast after an approval', () => {
  const now = 1_800_000_000_000;
  // Message and duration are clamped separately. 900 ms cuts to 0 seconds, which is raised to 1 in
  // the text and to 2 s on screen; 45 s keeps its text but stays only 30 s. 60,999 ms cuts to 60,
  // the last value that still counts down.
  it.each([
    ['10 s away', 10_000, 'Sending in 10s', 10_000],
    ['1 s away', 1_000, 'Sending in 1s', 2_000],
    ['45 s away', 45_000, 'Sending in 45s', 30_000],
    ['exactly 60 s away', 60_999, 'Sending in 60s', 30_000],
    ['already past', -5_000, 'Sending in 1s', 2_000],
    ['a part of a second away', 900, 'Sending in 1s', 2_000],
  ])('%s', (_name, ahead, message, durationMs) => {
    expect(approvalToast(now + ahead, now)).toEqual({ message, durationMs });
  });

  it('names the time of a send more than a minute away', () => {
    const toast = approvalToast(now + 120_000, now);
    // Only the prefix and the presence of some text after it are checked, as the rest is whatever
    // `shortDate` gives.
    expect(toast.message).toMatch(/^Scheduled for \S/);
    expect(toast.durationMs).toBe(30_000);
  });
});

describe('the approval sheet', () => {
  it('shows what is sent: To from "to" only, the subject, the drafting AI and the body as text', async () => {
    await open(payload({ aiInvolvement: 'Varnu Mail AI', html: '<p>Line one</p><p>Line <b>two</b></p>' }));
    expect(screen.getByText('Review before sending')).toBeTruthy();
    expect(screen.getByTestId('approval-to')).toHaveTextContent('priya@northwind.test');
    expect(screen.getByTestId('approval-subject')).toHaveTextContent('Agenda for Friday');
    expect(screen.getByText('Drafted by Varnu Mail AI · approved by you')).toBeTruthy();
    // `\s+` accepts any whitespace between the two paragraphs; the bold tag must leave none of its
    // markup behind.
    expect(within(screen.getByTestId('approval-body')).getByText(/Line one\s+Line two/)).toBeTruthy();
    expect(screen.queryByTestId('approval-risk')).toBeNull();
    expect(screen.getByText('Approval is locked to this exact content')).toBeTruthy();
  });

  it('sends nothing for a hold shorter than 600 ms, and the fill runs back', async () => {
    const { result } = await open();
    const bar = screen.getByTestId('approval-hold');
    // Real time: the release must come well before 600 ms even on a busy machine.
    fireEvent(bar, 'pressIn');
    await wait(150);
    // Proves that the hold had begun, so the 0 below is a fill that ran back and not one that
    // never moved.
    expect(fillScale()).toBeGreaterThan(0.05);
    fireEvent(bar, 'pressOut');
    await settle(() => fillScale() === 0);
    // Leaves time for a send to turn up; checked right after the release, an empty list would
    // prove little.
    await wait(400);
    expect(sends()).toHaveLength(0);
    expect(result()).toBeUndefined();
    expect(screen.getByText('Hold to send')).toBeTruthy();
  });

  it('sends on a full hold, closes with true and offers an Undo that cancels on the server', async () => {
    const { result } = await open();
    fireEvent(screen.getByTestId('approval-hold'), 'pressIn');
    await settle(() => result() !== undefined);
    expect(result()).toBe(true);
    expect(screen.queryByTestId('approval-sheet')).toBeNull();
    // The sheet closes with true only after the server answered the approval, so the send is
    // already listed here.
    expect(sends()).toHaveLength(1);
    const toast = await sentToast();
    fireEvent.press(within(toast).getByTestId('toast-action'));
    await settle(() => sends()[0].status === 'cancelled');
  });

  // The case's name, a step run between the approval and the press on "Undo", and the failure text
  // expected, or null when the undo works.
  type Late = [string, () => void, string | null];
  const undos: Late[] = [
    ['in time gives the message back', () => undefined, null],
    [
      'after the message went says it was sent',
      () => expect(demo.flushSends()).toBe(1),
      'Too late to undo: the message was sent',
    ],
    [
      'that the server refuses says why',
      () =>
        demo.setFaults({
          routes: [{ path: '/api/outbound/*', status: 404, error: 'No pending send with this id' }],
        }),
      'Couldn’t undo the send: No pending send with this id',
    ],
  ];
  it.each(undos)('"Undo" %s', async (_name, before, failure) => {
    const onUndone = jest.fn();
    const { result } = await open(payload(), null, onUndone);
    fireEvent(screen.getByTestId('approval-hold'), 'pressIn');
    await settle(() => result() !== undefined);
    const toast = await sentToast();
    // Must come after the approval: the refusing case's wildcard path covers
    // `/api/outbound/approve` too and would turn down the send itself.
    before();
    fireEvent.press(within(toast).getByTestId('toast-action'));
    if (failure == null) {
      // `onUndone` runs after the cancel request succeeded, so the status can be read without more
      // waiting.
      await settle(() => onUndone.mock.calls.length === 1);
      expect(sends()[0].status).toBe('cancelled');
    } else {
      await settledToast(failure);
      expect(onUndone).not.toHaveBeenCalled();
    }
  });

  it('shows a refused approval in the sheet, resets the fill, and a new hold sends with a new session', async () => {
    // `times: 1` spends the fault on the first hold, and the second reaches the server's own
    // handler.
    demo.setFaults({
      routes: [
        {
          path: '/api/outbound/approve',
          status: 403,
          error: 'The approval signature does not match',
          times: 1,
        },
      ],
    });
    const { result } = await open();
    const bar = screen.getByTestId('approval-hold');
    fireEvent(bar, 'pressIn');
    await settle(() => screen.queryByTestId('approval-error') != null);
    expect(screen.getByTestId('approval-error')).toHaveTextContent('The approval signature does not match');
    expect(fillScale()).toBe(0);
    // After the refusal the key is gone while the session id is still set. The id is kept to show
    // that the next approval runs under another one.
    expect(Api.i.approveKey).toBeNull();
    const firstSession = Api.i.sessionId;
    expect(firstSession).not.toBeNull();
    expect(result()).toBeUndefined();
    fireEvent(bar, 'pressOut');

    // The bar after a refusal is a fresh one.
    fireEvent(screen.getByTestId('approval-hold'), 'pressIn');
    await settle(() => result() !== undefined);
    expect(result()).toBe(true);
    expect(Api.i.sessionId).not.toBe(firstSession);
    expect(sends()).toHaveLength(1);
    await sentToast();
  });

  it('cannot be dismissed while the approval is on the wire', async () => {
    // The delay keeps the approval in flight while the backdrop, `closeTopOverlay` and the back
    // button each try to close the sheet.
    demo.setFaults({ routes: [{ path: '/api/outbound/approve', latencyMs: 800, times: 1 }] });
    const { result } = await open();
    fireEvent(screen.getByTestId('approval-hold'), 'pressIn');
    // This label shows that the busy state is drawn; the flag that blocks dismissal is set before
    // it.
    await settle(() => screen.queryByText('Sending…') != null);
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    act(() => void closeTopOverlay());
    // Android's back button reaches the sheet as the modal's close request.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByTestId('approval-sheet')).toBeTruthy();
    await settle(() => result() !== undefined);
    expect(result()).toBe(true);
    expect(within(await sentToast()).getByText('Undo')).toBeTruthy();
  });

  it('is dismissed with false when no approval runs', async () => {
    const { result } = await open();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await settle(() => result() !== undefined);
    expect(result()).toBe(false);
    expect(sends()).toHaveLength(0);
  });

  it('warns of a high risk with its reasons', async () => {
    // Replaces the whole prepare answer. The made-up hash does no harm, since this test never
    // approves.
    demo.setFaults({
      routes: [
        {
          path: '/api/outbound/prepare',
          json: { contentHash: 'abc', risk: { level: 'high', reasons: ['New recipient', 'Link'] } },
          times: 1,
        },
      ],
    });
    await open();
    expect(
      within(screen.getByTestId('approval-risk')).getByText('Extra care: New recipient · Link'),
    ).toBeTruthy();
  });

  it('hands a prepare failure to the caller, and opens nothing for a page that has closed', async () => {
    render(<SheetHost theme={themeFor('light')} />);
    demo.setFaults({ routes: [{ path: '/api/outbound/prepare', status: 500, error: 'Down', times: 1 }] });
    await expect(showApprovalSheet(page(), payload(), null)).rejects.toMatchObject({ status: 500 });
    // The fault was used up by the call above, so this prepare succeeds and the false comes from
    // the page check after it.
    await expect(showApprovalSheet(page(false), payload(), null)).resolves.toBe(false);
    expect(screen.queryByTestId('approval-sheet')).toBeNull();
  });
});

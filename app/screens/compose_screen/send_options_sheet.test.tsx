/*
 * Plays a user working the send options sheet, then checks the option helpers and the pills drawn
 * from the same settings. Each sheet test mounts a host, starts the sheet without waiting for its
 * promise and presses rows or flips switches. Picking a moment opens two system dialogs in turn,
 * day then time, and the tests answer them by calling the handler the mocked picker received.
 * Switch changes are collected as they happen, while the schedule arrives once, when the promise
 * settles. The clock is fixed, so the dates offered to the picker can be compared exactly.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Addr, shortDate, type JsonObject } from '../../api';
import { settle, settledSheet } from '../../test/settle';
import { themeFor } from '../../theme';
import { SheetHost } from '../../widgets/sheet_host';

import { _payload } from './send';
import {
  hasSendSettings,
  SendOptionPills,
  showSendOptions,
  withOption,
  type SendSettings,
} from './send_options_sheet';

/**
 * The cast holds only while the picker module is mocked; its recorded calls give the tests the
 * dialog handlers.
 */
const picker = DateTimePickerAndroid.open as jest.Mock;

/** Answers the system dialog opened last, as the user would. */
function answer(type: 'set' | 'dismissed', date?: Date) {
  // The day and time dialogs open through the same function, so the last recorded call is the one
  // still waiting for an answer.
  const { onChange } = picker.mock.calls[picker.mock.calls.length - 1][0];
  act(() => onChange({ type, nativeEvent: { timestamp: date?.getTime() ?? 0 } }, date));
}

/**
 * Months count from zero, so this is 10 March 2026, 15:30. It is local time, as in the sheet,
 * which keeps the expectations independent of the machine's time zone.
 */
const NOW = new Date(2026, 2, 10, 15, 30);
const none: SendSettings = { sendAt: null, remindIfNoReplyAt: null, options: {} };

/** Opens the sheet; `result()` is the schedule it ended with, `changes` every options change. */
async function open(current: SendSettings = none) {
  render(<SheetHost theme={themeFor('light')} />);
  const changes: JsonObject[] = [];
  let result: Pick<SendSettings, 'sendAt' | 'remindIfNoReplyAt'> | undefined;
  act(() => {
    // Not awaited: the promise settles only after the sheet has closed and any picker was
    // answered, so waiting here would hang. Until then `result()` is undefined, which is what the
    // tests poll for.
    void showSendOptions(
      current,
      (o) => changes.push(o),
      () => NOW,
    ).then((r) => (result = r));
  });
  await settledSheet('send-options-sheet');
  return { changes, result: () => result };
}

// The tests count picker calls and read them by index, so calls left over from an earlier test
// would satisfy a wait too early.
beforeEach(() => picker.mockClear());

describe('the send options sheet', () => {
  it('lists its rows in order, without "Send now instead" while nothing is scheduled', async () => {
    await open();
    // The pattern matches row titles by their start or end, which leaves out the sheet's heading
    // and the subtitle of the PGP row.
    const texts = screen.getAllByText(/…$|instead$|^High|^Ask|^Encrypt/).map((t) => t.props.children);
    expect(texts).toEqual([
      'Send later…',
      'Remind me if no reply…',
      'High importance',
      'Ask for a read receipt',
      'Ask for a delivery report',
      'Encrypt (PGP)',
    ]);
    expect(screen.getByText('Send options')).toBeTruthy();
  });

  it('offers "Send now instead" while scheduled, and it clears the time', async () => {
    const sendAt = NOW.getTime() + 3_600_000;
    const { result } = await open({ ...none, sendAt, remindIfNoReplyAt: 7 });
    expect(within(screen.getByTestId('send-later')).getByText(shortDate(sendAt))).toBeTruthy();
    fireEvent.press(screen.getByTestId('send-now'));
    await settle(() => result() !== undefined);
    // The reminder must come back as it went in: dropping the send time touches only `sendAt`.
    expect(result()).toEqual({ sendAt: null, remindIfNoReplyAt: 7 });
  });

  it('turns PGP on and off at once, leaving no "security" and no options in the message', async () => {
    const { changes } = await open();
    const pgp = screen.getByTestId('send-option-security', { includeHiddenElements: true });
    fireEvent(pgp, 'valueChange', true);
    expect(changes.at(-1)).toEqual({ security: { method: 'pgp', sign: true, encrypt: true } });
    expect(screen.getByTestId('send-option-security', { includeHiddenElements: true }).props.on).toBe(true);
    fireEvent(
      screen.getByTestId('send-option-security', { includeHiddenElements: true }),
      'valueChange',
      false,
    );
    // Switching off deletes the key instead of storing false, so the object ends up empty and
    // `_payload` leaves `options` out.
    expect(changes.at(-1)).toEqual({});
    expect(screen.getByTestId('send-option-security', { includeHiddenElements: true }).props.on).toBe(false);
    const message = _payload({
      ...none,
      options: changes.at(-1)!,
      inReplyTo: null,
      draftId: null,
      quotedHtml: null,
      files: [],
      uploading: false,
      aiInvolvement: null,
      fromAccountId: 'a',
      threadId: null,
      to: [new Addr('ann@example.test')],
      cc: [],
      bcc: [],
      subject: 'Hi',
      html: '',
    });
    expect(message).not.toHaveProperty('options');
  });

  it.each([
    ['later', 'send-later', 1, 'sendAt'],
    ['remind', 'send-remind', 3, 'remindIfNoReplyAt'],
  ] as const)('"%s" picks a day, then a time from 08:00', async (_name, row, days, key) => {
    const { result } = await open();
    fireEvent.press(screen.getByTestId(row));
    await settle(() => picker.mock.calls.length === 1);
    const request = picker.mock.calls[0][0];
    expect(request.mode).toBe('date');
    // Only the day moves: 10 March becomes the 11th for a later send and the 13th for a reminder,
    // both still at 15:30.
    expect(request.value).toEqual(new Date(2026, 2, 10 + days, 15, 30));
    expect(request.minimumDate).toEqual(NOW);
    expect(request.maximumDate).toEqual(new Date(NOW.getTime() + 365 * 86_400_000));
    answer('set', new Date(2026, 2, 20));
    await settle(() => picker.mock.calls.length === 2);
    expect(picker.mock.calls[1][0].value.getHours()).toBe(8);
    expect(picker.mock.calls[1][0].value.getMinutes()).toBe(0);
    // The 42 seconds are there to be dropped: the result is built from hour and minute alone,
    // giving 09:15:00.
    answer('set', new Date(2026, 2, 20, 9, 15, 42));
    await settle(() => result() !== undefined);
    // The computed key replaces one of the two nulls, so the test also fails if the other time
    // gets set.
    expect(result()).toEqual({
      ...{ sendAt: null, remindIfNoReplyAt: null },
      [key]: new Date(2026, 2, 20, 9, 15).getTime(),
    });
  });

  it.each([
    ['the day', 0],
    ['the time', 1],
  ])('changes nothing when %s is cancelled', async (_name, cancelAt) => {
    const { result } = await open({ ...none, sendAt: 5 });
    fireEvent.press(screen.getByTestId('send-later'));
    await settle(() => picker.mock.calls.length === 1);
    // To cancel the second dialog the first must be answered, since the time is asked for only
    // once a day was picked.
    if (cancelAt === 1) {
      answer('set', new Date(2026, 2, 20));
      await settle(() => picker.mock.calls.length === 2);
    }
    answer('dismissed');
    await settle(() => result() !== undefined);
    // A cancelled picker yields null, and the sheet then falls back to the time it was opened
    // with, here 5.
    expect(result()).toEqual({ sendAt: 5, remindIfNoReplyAt: null });
  });
});

describe('the options', () => {
  it.each([
    ['importance', { importance: 'high' }],
    ['readReceipt', { readReceipt: true }],
    ['deliveryReport', { deliveryReport: true }],
    ['security', { security: { method: 'pgp', sign: true, encrypt: true } }],
  ] as const)('%s on sets its entry, off takes it away and keeps the rest', (option, entry) => {
    // `other` is an entry no switch handles; it has to survive both turning an option on and
    // turning it off.
    const on = withOption({ other: 1 }, option, true);
    expect(on).toEqual({ other: 1, ...entry });
    expect(withOption(on, option, false)).toEqual({ other: 1 });
  });

  it.each([
    ['nothing', none, false],
    ['a send time', { ...none, sendAt: 1 }, true],
    ['a reminder', { ...none, remindIfNoReplyAt: 1 }, true],
    ['an option', { ...none, options: { readReceipt: true } }, true],
  ])('tells whether anything is set: %s', (_name, settings, expected) => {
    expect(hasSendSettings(settings)).toBe(expected);
  });

  it('shows as pills in order, and as nothing when none is set', () => {
    const sendAt = NOW.getTime();
    const all: SendSettings = {
      sendAt,
      remindIfNoReplyAt: sendAt + 86_400_000,
      options: {
        importance: 'high',
        readReceipt: true,
        deliveryReport: true,
        security: { method: 'pgp', sign: true, encrypt: true },
      },
    };
    render(<SendOptionPills {...all} />);
    const labels = within(screen.getByTestId('send-option-pills'))
      .getAllByText(/./)
      .map((t) => t.props.children)
      .filter((t) => typeof t === 'string' && t.length > 1);
    expect(labels).toEqual([
      `Sends ${shortDate(sendAt)}`,
      `Reminder ${shortDate(sendAt + 86_400_000)}`,
      'High importance',
      'Read receipt',
      'Delivery report',
      'Encrypted',
    ]);
    screen.unmount();
    render(<SendOptionPills {...none} />);
    expect(screen.queryByTestId('send-option-pills')).toBeNull();
  });
});

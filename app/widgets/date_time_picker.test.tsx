/*
 * Checks both ways a date or time is read: the Android system dialogs, through a mocked `open`,
 * and the text values of web fields. The dialog tests start a picker without awaiting it, look at
 * the options `open` received, then play the user's answer through `onChange` and await the
 * result. The field tests call the parsers directly.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { parseDay, parseTime, pickDate, pickTime } from './date_time_picker';

const open = DateTimePickerAndroid.open as jest.Mock;

/** Answers the system dialog opened last, as the user would. */
function answer(type: 'set' | 'dismissed', date?: Date) {
  // Takes the options of the latest call, so a picker must have been started before.
  const { onChange } = open.mock.calls[open.mock.calls.length - 1][0];
  onChange({ type, nativeEvent: { timestamp: date?.getTime() ?? 0 } }, date);
}

describe('date and time pickers on Android', () => {
  beforeEach(() => open.mockClear());

  it('open the system dialogs with their bounds and button texts, and give what was set', async () => {
    const request = { initial: new Date(2025, 4, 2), min: new Date(2025, 4, 1), max: new Date(2026, 4, 1) };
    const date = pickDate(request);
    expect(open.mock.calls[0][0]).toMatchObject({
      mode: 'date',
      value: request.initial,
      minimumDate: request.min,
      maximumDate: request.max,
      positiveButton: { label: 'OK' },
      negativeButton: { label: 'Cancel' },
    });
    answer('set', new Date(2025, 4, 9));
    await expect(date).resolves.toEqual(new Date(2025, 4, 9));

    const time = pickTime({ hour: 8, minute: 0 });
    // Call 1, as the date dialog was call 0; the mock is cleared only between tests.
    expect(open.mock.calls[1][0]).toMatchObject({ mode: 'time', is24Hour: true });
    expect(open.mock.calls[1][0].value.getHours()).toBe(8);
    // The day in the answer is dropped; just 17:45 comes back.
    answer('set', new Date(2025, 4, 9, 17, 45));
    await expect(time).resolves.toEqual({ hour: 17, minute: 45 });
  });

  it('give null when cancelled', async () => {
    const time = pickTime({ hour: 8, minute: 0 });
    answer('dismissed');
    await expect(time).resolves.toBeNull();
  });
});

describe('web field values', () => {
  const min = new Date(2025, 4, 10, 15, 30);
  const max = new Date(2026, 4, 10, 15, 30);
  // `min` is at 15:30, yet its own day at midnight is accepted; the days just outside the range
  // and 30 February are not.
  it.each([
    ['2025-05-10', new Date(2025, 4, 10)],
    ['2026-05-10', new Date(2026, 4, 10)],
    ['2025-05-09', null],
    ['2026-05-11', null],
    ['2025-02-30', null],
    ['', null],
    ['tomorrow', null],
  ])('the day %j reads as %p', (value, day) => {
    expect(parseDay(value, min, max)).toEqual(day);
  });

  it.each([
    ['09:30', { hour: 9, minute: 30 }],
    ['23:59:10', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['9:30', null],
  ])('the time %j reads as %p', (value, time) => {
    expect(parseTime(value)).toEqual(time);
  });
});

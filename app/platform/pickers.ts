import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DateRequest, TimeOfDay } from './pickers_types';

export type { DateRequest, TimeOfDay } from './pickers_types';

/** The system date picker; null when cancelled. */
export function pickDate({ initial, min, max }: DateRequest): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: initial,
      minimumDate: min,
      maximumDate: max,
      onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
    });
  });
}

/** The system time picker in 24-hour form; null when cancelled. */
export function pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const value = new Date();
  value.setHours(initial.hour, initial.minute, 0, 0);
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'time',
      value,
      is24Hour: true,
      onChange: (event, date) =>
        resolve(event.type === 'set' && date ? { hour: date.getHours(), minute: date.getMinutes() } : null),
    });
  });
}

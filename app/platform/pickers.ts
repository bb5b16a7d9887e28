import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DateTimeInputType, PickerLanguage, SystemPickers, TimeOfDay } from './pickers_types';

export type {
  DateRequest,
  DateTimeInputProps,
  PickerLanguage,
  SystemPickers,
  TimeOfDay,
} from './pickers_types';

// The Android dialogs take no locale (they follow the system's); they do take the button texts.
function buttons({ okLabel, cancelLabel }: PickerLanguage) {
  return { positiveButton: { label: okLabel }, negativeButton: { label: cancelLabel } };
}

/** The system date and time dialogs. */
export const systemPickers: SystemPickers | null = {
  pickDate({ initial, min, max }, language) {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: initial,
        minimumDate: min,
        maximumDate: max,
        ...buttons(language),
        onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
        onError: () => resolve(null),
      });
    });
  },
  pickTime(initial: TimeOfDay, language) {
    const value = new Date();
    value.setHours(initial.hour, initial.minute, 0, 0);
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'time',
        value,
        is24Hour: true,
        ...buttons(language),
        onChange: (event, date) =>
          resolve(event.type === 'set' && date ? { hour: date.getHours(), minute: date.getMinutes() } : null),
        onError: () => resolve(null),
      });
    });
  },
};

/** Android uses the system dialogs; there is no inline field. */
export const DateTimeInput: DateTimeInputType | null = null;

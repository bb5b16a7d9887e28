import { createElement } from 'react';

import type { DateTimeInputProps, DateTimeInputType, SystemPickers } from './pickers_types';

export type {
  DateRequest,
  DateTimeInputProps,
  PickerLanguage,
  SystemPickers,
  TimeOfDay,
} from './pickers_types';

/** Browsers have no system picker dialog; the app builds one around `DateTimeInput`. */
export const systemPickers: SystemPickers | null = null;

/** The browser's own date or time field, in the app's language. */
export const DateTimeInput: DateTimeInputType | null = function DateTimeInput({
  type,
  value,
  min,
  max,
  locale,
  label,
  testID,
  colors,
  onChange,
}: DateTimeInputProps) {
  return createElement('input', {
    type,
    'aria-label': label,
    value,
    min,
    max,
    lang: locale,
    'data-testid': testID,
    onChange: (e: { target: { value: string } }) => onChange(e.target.value),
    style: {
      fontSize: 18,
      padding: 10,
      borderRadius: 11,
      border: 'none',
      background: colors.background,
      color: colors.text,
      colorScheme: colors.dark ? 'dark' : 'light',
    },
  });
};

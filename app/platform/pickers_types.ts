import type { ComponentType } from 'react';

export type DateRequest = { initial: Date; min: Date; max: Date };
export type TimeOfDay = { hour: number; minute: number };

/** What the app's language gives the system dialogs: the locale and their two button texts. */
export type PickerLanguage = { locale: string; okLabel: string; cancelLabel: string };

/** The device's own date and time dialogs; each gives null when cancelled. */
export type SystemPickers = {
  pickDate(request: DateRequest, language: PickerLanguage): Promise<Date | null>;
  pickTime(initial: TimeOfDay, language: PickerLanguage): Promise<TimeOfDay | null>;
};

/** A date ("YYYY-MM-DD") or time ("HH:MM") field, for platforms without system dialogs. */
export type DateTimeInputProps = {
  type: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
  locale: string;
  /** The field's name for screen readers. */
  label: string;
  testID?: string;
  colors: { text: string; background: string; dark: boolean };
  onChange: (value: string) => void;
};

export type DateTimeInputType = ComponentType<DateTimeInputProps>;

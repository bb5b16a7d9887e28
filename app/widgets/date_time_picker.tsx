/*
 * Lets the user pick a date or a time of day, through the system's pickers where the platform has
 * them and otherwise through a small dialog. On the dialog path the value travels as text: the
 * starting value is formatted for the input field, the dialog closes with the edited string, and
 * `parseDay` or `parseTime` turns it back or rejects it. Cancelled and unusable input both reach
 * the caller as null.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { I18n, tr } from '../i18n';
import {
  DateTimeInput,
  systemPickers,
  type DateRequest,
  type PickerLanguage,
  type TimeOfDay,
} from '../platform/pickers';
import { useVarnuTheme } from '../theme';

import { showDialog } from './sheet_host';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar fields, to match `parseDay`. `toISOString` would convert to UTC and
 * could name the neighbouring day.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Built anew for each request, so the labels and locale are those in force when the picker opens.
 */
function language(): PickerLanguage {
  return { locale: I18n.locale, okLabel: tr('OK'), cancelLabel: tr('Cancel') };
}

// Where there is no system dialog (the web build): a small dialog around the platform's field.
function InputDialog({
  type,
  initial,
  min,
  max,
  onDone,
}: {
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  /**
   * Receives the field's text on OK and null on cancel.
   */
  onDone: (value: string | null) => void;
}) {
  const theme = useVarnuTheme();
  // A draft: edits stay here until OK hands them over. Clearing the field makes it empty, which
  // disables OK.
  const [value, setValue] = useState(initial);
  if (!DateTimeInput) return null;
  return (
    <View>
      <DateTimeInput
        type={type}
        value={value}
        min={min}
        max={max}
        locale={I18n.locale}
        label={type === 'date' ? tr('Date') : tr('Time')}
        testID={`picker-${type}`}
        colors={{ text: theme.text, background: theme.fillBg, dark: theme.dark }}
        onChange={setValue}
      />
      <View style={styles.buttons}>
        <Pressable
          testID={`picker-${type}-cancel`}
          accessibilityRole="button"
          onPress={() => onDone(null)}
          style={styles.button}
        >
          <Text style={[styles.label, { color: theme.accentText }]}>{tr('Cancel')}</Text>
        </Pressable>
        <Pressable
          testID={`picker-${type}-ok`}
          accessibilityRole="button"
          disabled={!value}
          onPress={() => onDone(value)}
          style={styles.button}
        >
          <Text style={[styles.label, styles.strong, { color: theme.accentText }]}>{tr('OK')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Parses "YYYY-MM-DD" as a local day; null when malformed or outside `min`'s day … `max`. */
export function parseDay(value: string, min: Date, max: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // `Date` rolls a day past the month's end into the next month: "2023-02-30" becomes 2 March, and
  // 2 is not 30, so the result is null.
  if (date.getDate() !== Number(m[3])) return null;
  // The parsed day is a local midnight, so `min` is cut back to its own midnight first. With `min`
  // at 15:30 today, today would otherwise be refused. `max` needs no such step, since the midnight
  // of its day is not after it.
  const first = new Date(min.getFullYear(), min.getMonth(), min.getDate());
  return date < first || date > max ? null : date;
}

/** Parses "HH:MM" (seconds ignored); null when malformed. */
export function parseTime(value: string): TimeOfDay | null {
  // The pattern has no end anchor, so "09:05:30" is read as 9:05.
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  // Two digits can still be out of range: "24:00" and "12:60" both give null.
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** A date between `min` and `max`, starting at `initial`; null when cancelled. */
export async function pickDate(request: DateRequest): Promise<Date | null> {
  // The system picker's answer is returned as it comes, without passing through `parseDay`.
  if (systemPickers) return systemPickers.pickDate(request, language());
  const { initial, min, max } = request;
  const value = await showDialog<string | null>(
    (close) => (
      <InputDialog type="date" initial={isoDay(initial)} min={isoDay(min)} max={isoDay(max)} onDone={close} />
    ),
    'picker-date-dialog',
  );
  // A null from the cancel button and an undefined from a dismissal both end as null here. The
  // limits are checked again in `parseDay`, so the result does not rely on the field enforcing
  // `min` and `max`.
  return value ? parseDay(value, min, max) : null;
}

/** A time of day in 24-hour form, starting at `initial`; null when cancelled. */
export async function pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  if (systemPickers) return systemPickers.pickTime(initial, language());
  // Both parts are padded because `parseTime` and the field's format use two digits: hour 9 and
  // minute 5 start as "09:05".
  const value = await showDialog<string | null>(
    (close) => (
      <InputDialog type="time" initial={`${pad(initial.hour)}:${pad(initial.minute)}`} onDone={close} />
    ),
    'picker-time-dialog',
  );
  return value ? parseTime(value) : null;
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  // Drawn as 36 dp text buttons; the padding past that is a 48 dp target, margin-neutral.
  button: {
    paddingHorizontal: 12,
    paddingVertical: 14,
    marginVertical: -6,
    minWidth: 48,
    alignItems: 'center',
  },
  label: { fontSize: 17 },
  strong: { fontWeight: '600' },
});

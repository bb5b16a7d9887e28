/*
 * Asks for a date or a time in the browser through one shared dialog. `pickDate` and `pickTime`
 * turn their start value into the text an HTML input expects, wait for the dialog to close with a
 * text or null, and parse that text back into local values. Cancelling gives null in both.
 */
import { createElement, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../i18n';
import { useVarnuTheme } from '../theme';
import { showDialog } from '../widgets/sheet_host';

import type { DateRequest, TimeOfDay } from './pickers_types';

export type { DateRequest, TimeOfDay } from './pickers_types';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts, as `toISOString` would give the UTC day, which can be the day before
 * or after. Months count from 0, so 5 March 2024 gives "2024-03-05".
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

// Browsers have no system picker dialog: a small dialog around the browser's own date and time inputs.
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
  onDone: (value: string | null) => void;
}) {
  const theme = useVarnuTheme();
  // The browser reports a cleared or incomplete field as an empty string, which disables OK until
  // a full value is there.
  const [value, setValue] = useState(initial);
  return (
    <View>
      {createElement('input', {
        type,
        value,
        min,
        max,
        'data-testid': `picker-${type}`,
        onChange: (e: { target: { value: string } }) => setValue(e.target.value),
        style: {
          fontSize: 18,
          padding: 10,
          borderRadius: 11,
          border: 'none',
          background: theme.fillBg,
          color: theme.text,
          colorScheme: theme.dark ? 'dark' : 'light',
        },
      })}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => onDone(null)} style={styles.button}>
          <Text style={[styles.label, { color: theme.accent }]}>{tr('Cancel')}</Text>
        </Pressable>
        <Pressable
          testID={`picker-${type}-ok`}
          accessibilityRole="button"
          disabled={!value}
          onPress={() => onDone(value)}
          style={styles.button}
        >
          <Text style={[styles.label, styles.strong, { color: theme.accent }]}>{tr('OK')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

export async function pickDate({ initial, min, max }: DateRequest): Promise<Date | null> {
  const value = await showDialog<string | null>((close) => (
    <InputDialog type="date" initial={isoDay(initial)} min={isoDay(min)} max={isoDay(max)} onDone={close} />
  ));
  if (!value) return null;
  const [y, m, d] = value.split('-').map(Number);
  // Given as parts, the date is local midnight; `new Date('2024-03-05')` would be read as UTC
  // midnight.
  const date = new Date(y, m - 1, d);
  // The input's min and max do not stop a typed value, so the range is checked again. `date` is at
  // midnight, hence `min` is cut to its day: with a min of 5 March 14:30, picking 5 March would
  // otherwise fail. `max` needs no cut, since midnight is never later than a time on the same day.
  return date < new Date(min.getFullYear(), min.getMonth(), min.getDate()) || date > max ? null : date;
}

export async function pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const value = await showDialog<string | null>((close) => (
    <InputDialog type="time" initial={`${pad(initial.hour)}:${pad(initial.minute)}`} onDone={close} />
  ));
  if (!value) return null;
  // "07:05" gives hour 7 and minute 5.
  const [hour, minute] = value.split(':').map(Number);
  return { hour, minute };
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  label: { fontSize: 17 },
  strong: { fontWeight: '600' },
});

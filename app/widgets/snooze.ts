import { tk, tr } from '../i18n';

export type SnoozeChoice = {
  label: string;
  icon: 'weather-sunset' | 'white-balance-sunny' | 'sofa-outline' | 'calendar-range';
  time: Date;
};

/** Monday 1 … Sunday 7. */
function weekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** A local date `days` after `from`'s day at the given hour; overflow rolls into the next month. */
export function dayAt(from: Date, days: number, hour: number, minute = 0): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, hour, minute);
}

/**
 * The quick snooze times for the moment the picker opened. "Later today" is left out once today's
 * 20:00 has passed: the server refuses a time in the past.
 */
export function snoozeChoices(now: Date): SnoozeChoice[] {
  const later = now.getHours() >= 15 ? dayAt(now, 0, 20) : new Date(now.getTime() + 3 * 3600_000);
  const day = weekday(now);
  const toSaturday = day === 6 ? 7 : (6 - day + 7) % 7;
  const today: SnoozeChoice[] =
    later > now ? [{ label: tk('Later today'), icon: 'weather-sunset', time: later }] : [];
  return [
    ...today,
    { label: tk('Tomorrow'), icon: 'white-balance-sunny', time: dayAt(now, 1, 8) },
    { label: tk('This weekend'), icon: 'sofa-outline', time: dayAt(now, toSaturday, 9) },
    { label: tk('Next week'), icon: 'calendar-range', time: dayAt(now, 8 - day, 8) },
  ];
}

const weekdayKeys = [tk('Mon'), tk('Tue'), tk('Wed'), tk('Thu'), tk('Fri'), tk('Sat'), tk('Sun')];

/** "Tue 08:00": translated short weekday and the 24-hour time. */
export function snoozeTimeLabel(time: Date): string {
  const hh = String(time.getHours()).padStart(2, '0');
  const mm = String(time.getMinutes()).padStart(2, '0');
  return `${tr(weekdayKeys[weekday(time) - 1])} ${hh}:${mm}`;
}

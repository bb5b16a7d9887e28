/*
 * Pins down which snooze times are offered at a given moment and how a time is labelled. Dates are
 * built from local parts and compared through getTime(), since toBe on two Date objects compares
 * identity. The label case switches the language held by I18n, so its last check runs back in
 * English.
 */
import { I18n } from '../i18n';

import { snoozeChoices, snoozeTimeLabel } from './snooze';

/**
 * Months count from 0, so 11 is December and 0 is January.
 */
const at = (...parts: [number, number, number, number, number]) => new Date(...parts);
const times = (now: Date) => snoozeChoices(now).map((c) => c.time.getTime());
const later = (now: Date) => snoozeChoices(now).find((c) => c.label === 'Later today')?.time.getTime();

describe('snooze choices', () => {
  it.each([
    // Friday 18 December 2026
    ['14:59 → later is three hours on', at(2026, 11, 18, 14, 59), at(2026, 11, 18, 17, 59)],
    ['15:00 → later is 20:00', at(2026, 11, 18, 15, 0), at(2026, 11, 18, 20, 0)],
    ['19:59 → later is 20:00', at(2026, 11, 18, 19, 59), at(2026, 11, 18, 20, 0)],
    // Once 20:00 has passed there is no later today: the choice is left out.
    ['20:00 → no later today', at(2026, 11, 18, 20, 0), null],
    ['21:00 → no later today', at(2026, 11, 18, 21, 0), null],
  ])('%s', (_name, now, expected) => {
    // With null expected, both sides are undefined: no choice carries the label, and there is no
    // time to read.
    expect(later(now)).toBe(expected?.getTime());
    expect(snoozeChoices(now)).toHaveLength(expected ? 4 : 3);
  });

  // From Saturday 31 January, 7 days on is day 38, which rolls over to 7 February.
  it.each([
    ['a Friday', at(2026, 11, 18, 10, 0), at(2026, 11, 19, 9, 0), at(2026, 11, 21, 8, 0)],
    ['a Saturday', at(2026, 11, 19, 10, 0), at(2026, 11, 26, 9, 0), at(2026, 11, 21, 8, 0)],
    ['a Sunday', at(2026, 11, 20, 10, 0), at(2026, 11, 26, 9, 0), at(2026, 11, 21, 8, 0)],
    ['a Monday', at(2026, 11, 21, 10, 0), at(2026, 11, 26, 9, 0), at(2026, 11, 28, 8, 0)],
    ['the last day of a month', at(2026, 0, 31, 10, 0), at(2026, 1, 7, 9, 0), at(2026, 1, 2, 8, 0)],
  ])('on %s: tomorrow 08:00, Saturday 09:00, Monday 08:00', (_name, now, weekend, nextWeek) => {
    // Later today, when offered, comes first, so the fixed three are counted from the end.
    const [tomorrow, sat, mon] = times(now).slice(-3);
    expect(tomorrow).toBe(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 8).getTime());
    expect(sat).toBe(weekend.getTime());
    expect(mon).toBe(nextWeek.getTime());
  });

  it('labels a time with the translated weekday and 24-hour time', async () => {
    I18n.loadTable = () => ({ Sat: 'Sa' });
    await I18n._use('de');
    expect(snoozeTimeLabel(at(2026, 11, 19, 9, 5))).toBe('Sa 09:05');
    await I18n._use('en');
    expect(snoozeTimeLabel(at(2026, 11, 20, 20, 0))).toBe('Sun 20:00');
  });
});

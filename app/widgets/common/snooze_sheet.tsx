/*
 * Offers ready-made reminder times and a row for a time of one's own, and hands back the choice as
 * a promise. A ready time closes the sheet at once; the custom row first awaits a date picker,
 * then a time picker, and closes with the two joined. Dismissing the sheet gives null.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { tr } from '../../i18n';
import { amber } from '../../theme';
import { pickDate, pickTime } from '../date_time_picker';
import { SheetTitle, showSheet, type Close } from '../sheet_host';
import { snoozeChoices, snoozeTimeLabel } from '../snooze';
import { useIsShown } from '../use_is_shown';

import { MenuRow } from './menu_row';

function SnoozeSheet({ now, close }: { now: Date; close: Close<Date> }) {
  const [picking, setPicking] = useState(false);
  const choices = snoozeChoices(now);
  // The pickers are awaited; a sheet dismissed meanwhile must not close again.
  const isShown = useIsShown();

  const pickCustom = async () => {
    // A second tap while a picker is open would start another chain of pickers, so it is ignored.
    if (picking) return;
    setPicking(true);
    try {
      const date = await pickDate({
        initial: new Date(now.getTime() + 86400_000),
        min: now,
        max: new Date(now.getTime() + 365 * 86400_000),
      });
      // Cancelling the picker ends the chain but leaves the sheet open, with its ready times still
      // on offer.
      if (!date || !isShown()) return;
      const time = await pickTime({ hour: 8, minute: 0 });
      if (!time || !isShown()) return;
      // Only the day is taken from `date`: 9 May with 17:45 gives 9 May, 17:45 local time.
      close(new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute));
    } finally {
      if (isShown()) setPicking(false);
    }
  };

  return (
    <View>
      <SheetTitle>{tr('Remind me')}</SheetTitle>
      {choices.map((c, i) => (
        <MenuRow
          key={c.label}
          testID={`snooze-${i}`}
          icon={c.icon}
          iconColor={amber()}
          title={tr(c.label)}
          detail={snoozeTimeLabel(c.time)}
          onPress={() => close(c.time)}
        />
      ))}
      <MenuRow
        testID="snooze-pick"
        icon="calendar-month-outline"
        iconColor={amber()}
        title={tr('Pick a date & time…')}
        onPress={() => void pickCustom()}
      />
    </View>
  );
}

/** The "Remind me" sheet; the chosen local time, or null when dismissed. */
export async function pickSnooze(now: Date = new Date()): Promise<Date | null> {
  return (await showSheet<Date>((close) => <SnoozeSheet now={now} close={close} />, 'snooze-sheet')) ?? null;
}

/*
 * Draws the settings for locking the app, with the `AppLock` passed in as the holder of their
 * values. The rows read `lock.enabled` and `lock.after` while drawing; once `setEnabled` or
 * `setAfter` has finished, `rebuild` bumps a counter so that they are read again. An effect asks
 * whether the device can authenticate, and the answer decides between a plain hint and the switch.
 * The delay is picked in a sheet whose promise gives the chosen seconds.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { tr, useLanguage } from '../../i18n';
import { AppLock, lockAfterChoices } from '../../lock';
import { TILE, useVarnuTheme } from '../../theme';
import { GroupedTile, Icon, MenuRow } from '../../widgets/common';
import { SheetTitle, showSheet } from '../../widgets/sheet_host';
import { useIsShown } from '../../widgets/use_is_shown';

/** The "App lock" rows of the settings: the switch and, when on, "Lock again after". */
export function LockTiles({ lock = AppLock.i }: { lock?: AppLock }) {
  const isShown = useIsShown();
  // null until the device has answered, which draws the switch disabled. Only an explicit false
  // puts the hint in place of the rows, so the hint does not flash up while waiting.
  const [available, setAvailable] = useState<boolean | null>(null);
  // Only the setter matters: React does not see changes inside `lock`, and a new number forces a
  // draw.
  const [, setVersion] = useState(0);
  // Runs whatever `setEnabled` resolves to, so the switch is drawn from `lock.enabled` again and
  // not from the position the user tapped.
  const rebuild = () => isShown() && setVersion((v) => v + 1);
  useLanguage();

  useEffect(() => {
    void lock.available().then((ok) => isShown() && setAvailable(ok));
  }, [lock, isShown]);

  const tile = { testID: 'lock-tile', icon: 'lock', iconColor: TILE.green, title: tr('App lock') } as const;
  if (available === false) return <GroupedTile {...tile} value={tr('Set a phone passcode first')} />;
  // undefined when the stored delay is not among the choices. The label is then worked out from
  // the seconds: 420 would read as 7 minutes.
  const current = lockAfterChoices.find((c) => c.seconds === lock.after);
  return (
    <>
      <GroupedTile
        {...tile}
        subtitle={tr('Face ID, fingerprint or passcode')}
        trailing={
          <Switch
            testID="lock-switch"
            value={lock.enabled}
            disabled={available !== true}
            onValueChange={(on) => void lock.setEnabled(on).then(rebuild)}
          />
        }
      />
      {lock.enabled ? (
        <GroupedTile
          testID="lock-after"
          icon="timer-outline"
          iconColor={TILE.green}
          title={tr('Lock again after')}
          trailing={
            <AfterDropDown
              label={current?.label() ?? tr('{0} minutes', [Math.round(lock.after / 60)])}
              onPress={() =>
                void chooseAfter(lock.after).then(async (seconds) => {
                  // The sheet was closed without a choice. The test is for undefined because 0 is
                  // a valid delay, "Immediately".
                  if (seconds === undefined) return;
                  // Awaited, so that the redraw reads the new delay.
                  await lock.setAfter(seconds);
                  rebuild();
                })
              }
            />
          }
        />
      ) : null}
    </>
  );
}

function AfterDropDown({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useVarnuTheme();
  return (
    <Pressable testID="lock-after-value" accessibilityRole="button" onPress={onPress} style={styles.dropDown}>
      <Text style={[styles.dropDownLabel, { color: theme.accentText }]}>{label}</Text>
      <Icon name="menu-down" size={20} color={theme.accent} />
    </Pressable>
  );
}

/**
 * Resolves to the seconds of the tapped row, or to undefined when the sheet closes without one.
 * `current` only sets the mark; a delay outside the choices leaves the rows unmarked.
 */
function chooseAfter(current: number): Promise<number | undefined> {
  return showSheet<number>(
    (close) => (
      <View>
        <SheetTitle>{tr('Lock again after')}</SheetTitle>
        {lockAfterChoices.map((c) => (
          <MenuRow
            key={c.seconds}
            testID={`lock-after-${c.seconds}`}
            icon={c.seconds === current ? 'radiobox-marked' : 'radiobox-blank'}
            isRadio
            checked={c.seconds === current}
            title={c.label()}
            onPress={() => close(c.seconds)}
          />
        ))}
      </View>
    ),
    'lock-after-choices',
  );
}

/**
 * The icon is 20 high, so padding of 14 above and below makes 48, and the margins of -14 bring the
 * space taken in the row back to 20.
 */
const styles = StyleSheet.create({
  // A 48 dp target around the drawn value, margin-neutral.
  dropDown: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, marginVertical: -14 },
  dropDownLabel: { fontSize: 15 },
});

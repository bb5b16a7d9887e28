import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { isJsonObject, shortDate, type JsonObject } from '../../api';
import { tr } from '../../i18n';
import { Layer } from '../../platform/layer';
import { amber, blue, green, red, useVarnuTheme, violet } from '../../theme';
import { MenuRow, Pill } from '../../widgets/common';
import { pickDate, pickTime } from '../../widgets/date_time_picker';
import { SheetTitle, showSheet } from '../../widgets/sheet_host';

/** The send options of the compose page; `options` holds only the entries switched on. */
export type SendSettings = {
  sendAt: number | null;
  remindIfNoReplyAt: number | null;
  options: JsonObject;
};

export type SendOption = 'importance' | 'readReceipt' | 'deliveryReport' | 'security';

const PGP: JsonObject = { method: 'pgp', sign: true, encrypt: true };

/** Whether a switch of the sheet is on for these options. */
export function optionIsOn(options: JsonObject, option: SendOption): boolean {
  switch (option) {
    case 'importance':
      return options.importance === 'high';
    case 'security':
      return isJsonObject(options.security) && options.security.encrypt === true;
    default:
      return options[option] === true;
  }
}

/** The options with one switch turned on or off; off takes the entry away. */
export function withOption(options: JsonObject, option: SendOption, on: boolean): JsonObject {
  const next = { ...options };
  if (!on) delete next[option];
  else if (option === 'importance') next.importance = 'high';
  else if (option === 'security') next.security = { ...PGP };
  else next[option] = true;
  return next;
}

/** Whether anything is set, for the highlighted options button and the pills row. */
export function hasSendSettings({ sendAt, remindIfNoReplyAt, options }: SendSettings): boolean {
  return sendAt != null || remindIfNoReplyAt != null || Object.keys(options).length > 0;
}

const DAY_MS = 86_400_000;

/** A local day and a time picked by the user, from `daysAhead` days on at 08:00; null when cancelled. */
async function pickMoment(daysAhead: number, now: Date): Promise<number | null> {
  const initial = new Date(now);
  initial.setDate(initial.getDate() + daysAhead);
  const day = await pickDate({ initial, min: now, max: new Date(now.getTime() + 365 * DAY_MS) });
  if (!day) return null;
  const time = await pickTime({ hour: 8, minute: 0 });
  if (!time) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0).getTime();
}

type Choice = 'later' | 'now' | 'remind';

/**
 * The send options sheet. Switches change the options at once through `onOptions`; the schedule
 * comes back when the sheet closes (unchanged when nothing was picked or a picker was cancelled).
 */
export async function showSendOptions(
  current: SendSettings,
  onOptions: (options: JsonObject) => void,
  now: () => Date = () => new Date(),
): Promise<Pick<SendSettings, 'sendAt' | 'remindIfNoReplyAt'>> {
  const choice = await showSheet<Choice>(
    (close) => <SendOptionsSheet current={current} onOptions={onOptions} onChoice={close} />,
    'send-options-sheet',
  );
  const { sendAt, remindIfNoReplyAt } = current;
  if (choice === 'now') return { sendAt: null, remindIfNoReplyAt };
  if (choice === 'later') return { sendAt: (await pickMoment(1, now())) ?? sendAt, remindIfNoReplyAt };
  if (choice === 'remind')
    return { sendAt, remindIfNoReplyAt: (await pickMoment(3, now())) ?? remindIfNoReplyAt };
  return { sendAt, remindIfNoReplyAt };
}

function SendOptionsSheet({
  current,
  onOptions,
  onChoice,
}: {
  current: SendSettings;
  onOptions: (options: JsonObject) => void;
  onChoice: (choice: Choice) => void;
}) {
  const theme = useVarnuTheme();
  const [options, setOptions] = useState(current.options);
  const { sendAt, remindIfNoReplyAt } = current;

  const toggle = (option: SendOption, on: boolean) => {
    const next = withOption(options, option, on);
    setOptions(next);
    onOptions(next);
  };

  // The whole row is the switch (a finger-sized target with the title as its name); the switch
  // drawn in it only shows the state.
  const switchRow = (option: SendOption, title: string, subtitle?: string) => {
    const isOn = optionIsOn(options, option);
    return (
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={title}
        accessibilityState={{ checked: isOn }}
        aria-checked={isOn}
        onPress={() => toggle(option, !isOn)}
        style={({ pressed }) => [
          styles.switchRow,
          pressed && { backgroundColor: theme.colors.pressHighlight },
        ]}
      >
        <View style={styles.switchText}>
          <Text style={[styles.title, { color: theme.text }]}>{title}</Text>
          {subtitle ? (
            <Text style={[styles.subtitle, { color: theme.secondaryText }]}>{subtitle}</Text>
          ) : null}
        </View>
        <Layer isBehind style={styles.switchDrawn}>
          <Switch
            testID={`send-option-${option}`}
            value={isOn}
            onValueChange={(on) => toggle(option, on)}
            trackColor={{ true: theme.accent, false: theme.hairline }}
          />
        </Layer>
      </Pressable>
    );
  };

  return (
    <View>
      <SheetTitle>{tr('Send options')}</SheetTitle>
      <MenuRow
        testID="send-later"
        icon="send-clock"
        title={tr('Send later…')}
        subtitle={sendAt != null ? shortDate(sendAt) : undefined}
        onPress={() => onChoice('later')}
      />
      {sendAt != null ? (
        <MenuRow
          testID="send-now"
          icon="send"
          title={tr('Send now instead')}
          onPress={() => onChoice('now')}
        />
      ) : null}
      <MenuRow
        testID="send-remind"
        icon="alarm"
        title={tr('Remind me if no reply…')}
        subtitle={remindIfNoReplyAt != null ? shortDate(remindIfNoReplyAt) : undefined}
        onPress={() => onChoice('remind')}
      />
      <View style={[styles.divider, { backgroundColor: theme.hairline }]} />
      {switchRow('importance', tr('High importance'))}
      {switchRow('readReceipt', tr('Ask for a read receipt'))}
      {switchRow('deliveryReport', tr('Ask for a delivery report'))}
      {switchRow('security', tr('Encrypt (PGP)'), tr('Recipients need your PGP key exchange first'))}
    </View>
  );
}

/** The compose page's row of what is set: schedule, reminder and options; nothing when none is. */
export function SendOptionPills(settings: SendSettings) {
  const { sendAt, remindIfNoReplyAt, options } = settings;
  if (!hasSendSettings(settings)) return null;
  return (
    <View testID="send-option-pills" style={styles.pills}>
      {sendAt != null ? (
        <Pill icon="send-clock" color={violet()} label={tr('Sends {0}', [shortDate(sendAt)])} />
      ) : null}
      {remindIfNoReplyAt != null ? (
        <Pill icon="alarm" color={amber()} label={tr('Reminder {0}', [shortDate(remindIfNoReplyAt)])} />
      ) : null}
      {options.importance === 'high' ? <Pill color={red()} label={tr('High importance')} /> : null}
      {options.readReceipt === true ? <Pill color={blue()} label={tr('Read receipt')} /> : null}
      {options.deliveryReport === true ? <Pill color={blue()} label={tr('Delivery report')} /> : null}
      {options.security != null ? <Pill icon="lock" color={green()} label={tr('Encrypted')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 8,
    minHeight: 52,
  },
  switchText: { flex: 1 },
  // Taps reach the row, not the drawn switch, so one tap toggles once.
  switchDrawn: { pointerEvents: 'none' },
  title: { fontSize: 17, lineHeight: 22 },
  subtitle: { fontSize: 13, lineHeight: 17, marginTop: 1 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6, marginHorizontal: 20 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 16, paddingVertical: 8 },
});

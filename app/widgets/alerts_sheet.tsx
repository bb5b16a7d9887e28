import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  alertSounds,
  Api,
  knownSound,
  shortDate,
  type AlertInfo,
  type ItemAlerts,
  type ReminderSettings,
  type ThreadNotify,
  type ThreadNotifyChange,
} from '../api';
import { tk, tr } from '../i18n';
import { textShade, useVarnuTheme, WHITE } from '../theme';

import { FilledButton, hitBox, MenuRow, showToast, TextButton } from './common';
import type { PageContext } from './page_context';
import { showSheet, type Close } from './sheet_host';
import { useIsShown } from './use_is_shown';

// The settings that decide how the server alerts the user: for a conversation's new messages and
// its reminder, and for a todo's due time. The server sends the alerts; these sheets only edit them.

/** The offsets a todo's alert can take, in minutes before the due time. */
const offsets = [0, 5, 10, 15, 30, 60, 120, 1440, 2880] as const;

const channelKeys = ['push', 'sms', 'whatsapp'] as const;
type ChannelKey = (typeof channelKeys)[number];

function channelLabel(key: ChannelKey): string {
  if (key === 'push') return tr('Push notification');
  // Product names, not translated.
  return key === 'sms' ? 'SMS' : 'WhatsApp';
}

type ModeShown = 'all' | 'default' | 'none';
const modes: readonly { shown: ModeShown; sent: ThreadNotifyChange['mode']; label: string }[] = [
  { shown: 'all', sent: 'all', label: tk('Every new message') },
  { shown: 'default', sent: null, label: tk('As the mailbox decides') },
  { shown: 'none', sent: 'none', label: tk('Never') },
];

/** The label of an alert offset given in minutes before the due time. */
export function offsetLabel(minutes: number): string {
  if (minutes <= 0) return tr('At the time');
  if (minutes < 60) return tr('{0} min before', [String(minutes)]);
  if (minutes < 1440) return tr('{0} h before', [String(Math.floor(minutes / 60))]);
  if (minutes === 1440) return tr('1 day before');
  return tr('{0} days before', [String(Math.floor(minutes / 1440))]);
}

/** Why a channel cannot be chosen with this server and account, or null when it can. */
export function _blocked(info: AlertInfo, channel: string): string | null {
  if (channel === 'push') return null;
  if (info.channels?.[channel] !== true) return tr('Not set up on this server');
  const verified = channel === 'whatsapp' ? info.me?.whatsappVerified : info.me?.verified;
  if (verified !== true) return tr('Verify your number in Settings → Notifications');
  if (info.allowance?.included !== true) return tr('Not included in your plan');
  return null;
}

/** The mode a conversation's settings hold, as a change sends it. */
function sentMode(mode: string | undefined): ThreadNotifyChange['mode'] {
  return mode === 'all' || mode === 'none' ? mode : null;
}

type Reminder = ThreadNotify['reminder'];

/** One part of the sheet's copy as the server last confirmed it, with its saves still running. */
type Confirmed<T> = {
  pending: Set<number>;
  confirm: (save: number, value: T) => void;
  /** The last confirmed value once no save begun after it still runs; undefined while one does. */
  settled: () => { value: T } | undefined;
};

function confirmed<T>(initial: T): Confirmed<T> {
  let at = 0;
  let value = initial;
  const pending = new Set<number>();
  return {
    pending,
    confirm: (save, next) => {
      // An earlier save answering late must not undo a later one.
      if (save < at) return;
      at = save;
      value = next;
    },
    settled: () => ([...pending].some((p) => p > at) ? undefined : { value }),
  };
}

/**
 * The "Notify me about this conversation" sheet. Fetches first; a failed fetch shows no sheet and
 * rejects with the error. Every change is saved at once. Completes when the sheet closes.
 */
export async function showConversationAlerts(page: PageContext, threadId: string): Promise<void> {
  const [info, settings] = await Promise.all([Api.i.alertInfo(), Api.i.threadNotify(threadId)]);
  if (!page.isShown()) return;
  await showSheet<never>(
    () => <ConversationSheet info={info} initial={settings} threadId={threadId} />,
    'alerts-sheet',
  );
}

/**
 * The alerts of one todo with a due time. Fetches first; a failed fetch shows no sheet and rejects
 * with the error. Saves on "Save" or "Use my defaults", then says "Alerts saved" on the page.
 */
export async function showItemAlerts(page: PageContext, todoId: string, title: string): Promise<void> {
  const [info, alerts] = await Promise.all([Api.i.alertInfo(), Api.i.itemAlerts(todoId)]);
  if (!page.isShown()) return;
  const saved = await showSheet<boolean>(
    (close) => <ItemSheet info={info} alerts={alerts} todoId={todoId} title={title} close={close} />,
    'alerts-sheet',
  );
  if (saved === true && page.isShown()) showToast(page.toast, tr('Alerts saved'), { durationMs: 4000 });
}

function ConversationSheet({
  info,
  initial,
  threadId,
}: {
  info: AlertInfo;
  initial: ThreadNotify;
  threadId: string;
}) {
  const theme = useVarnuTheme();
  const isShown = useIsShown();
  // The copy as the server last confirmed it; saves may answer out of order, and some fail.
  const [copy, setCopy] = useState(initial);
  // Sound choices stay shown as made, even when their save fails.
  const [chosenSound, setChosenSound] = useState<string | null>(null);
  const [chosenReminderSound, setChosenReminderSound] = useState<string | null>(null);
  const saves = useRef<{ begun: number; settings: Confirmed<ThreadNotify>; reminder: Confirmed<Reminder> }>(
    null,
  );
  if (saves.current == null)
    saves.current = { begun: 0, settings: confirmed(initial), reminder: confirmed(initial.reminder) };

  // Runs one save; the sheet then shows each part as last confirmed, once no newer save of it runs.
  const _save = async (part: 'settings' | 'reminder', run: () => Promise<ThreadNotify | Reminder>) => {
    const s = saves.current!;
    const mine = ++s.begun;
    s[part].pending.add(mine);
    try {
      const reply = await run();
      if (part === 'reminder') s.reminder.confirm(mine, reply as Reminder);
      else {
        s.settings.confirm(mine, reply as ThreadNotify);
        // A settings reply also tells the reminder as the server holds it then.
        s.reminder.confirm(mine, (reply as ThreadNotify).reminder);
      }
    } catch {
      // Nothing is reported: the part falls back to its last confirmed state below.
    }
    s[part].pending.delete(mine);
    if (!isShown()) return;
    const settings = s.settings.settled();
    const reminder = s.reminder.settled();
    if (settings === undefined && reminder === undefined) return;
    setCopy((c) => ({
      ...(settings?.value ?? c),
      reminder: reminder ? reminder.value : c.reminder,
    }));
  };

  const _saveSettings = (change: ThreadNotifyChange) =>
    _save('settings', () => Api.i.setThreadNotify(threadId, change));

  const _saveReminder = (change: Partial<ReminderSettings>) => {
    const current = copy.reminder;
    const body = {
      offsets: [0],
      channels: current?.channels ?? [],
      sound: current?.sound,
      ...change,
    };
    return _save('reminder', () => Api.i.setItemAlerts('email', threadId, body));
  };

  const mode = copy.mode;
  const extra = copy.extraChannels ?? [];
  const reminderChannels = copy.reminder?.channels ?? [];
  const shownMode: ModeShown = mode === 'all' || mode === 'none' ? mode : 'default';

  return (
    <View style={styles.sheet}>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {tr('Notify me about this conversation')}
      </Text>
      {modes.map((m) => (
        <MenuRow
          key={m.shown}
          testID={`notify-${m.shown}`}
          icon={shownMode === m.shown ? 'radiobox-marked' : 'radiobox-blank'}
          isRadio
          checked={shownMode === m.shown}
          title={tr(m.label)}
          onPress={() => void _saveSettings({ mode: m.sent, channels: extra })}
        />
      ))}
      {mode !== 'none' ? (
        <>
          <SectionHead text={tr('Also tell me about new messages by')} />
          <ChannelRows
            info={info}
            selected={['push', ...extra]}
            pushFixed
            onChanged={(next) =>
              void _saveSettings({ mode: sentMode(mode), channels: next.filter((c) => c !== 'push') })
            }
          />
          <SoundDropDown
            current={chosenSound ?? copy.sound ?? 'phone'}
            onChanged={(sound) => {
              setChosenSound(sound);
              void _saveSettings({ mode: sentMode(mode), channels: extra, sound });
            }}
          />
        </>
      ) : null}
      <SectionHead
        text={
          copy.remindAt == null
            ? tr('When a reminder you set is due')
            : tr('Reminder {0}', [shortDate(copy.remindAt)])
        }
      />
      <ChannelRows
        info={info}
        selected={reminderChannels}
        keyPrefix="reminder-ch"
        onChanged={(channels) => void _saveReminder({ channels })}
      />
      {reminderChannels.includes('push') ? (
        <SoundDropDown
          key="reminder"
          testID="reminder-sound"
          current={chosenReminderSound ?? copy.reminder?.sound ?? 'phone'}
          onChanged={(sound) => {
            setChosenReminderSound(sound);
            void _saveReminder({ sound });
          }}
        />
      ) : null}
    </View>
  );
}

function ItemSheet({
  info,
  alerts,
  todoId,
  title,
  close,
}: {
  info: AlertInfo;
  alerts: ItemAlerts;
  todoId: string;
  title: string;
  close: Close<boolean>;
}) {
  const theme = useVarnuTheme();
  const [chosen, setChosen] = useState<number[]>(() => alerts.effective.offsets ?? []);
  const [channels, setChannels] = useState<string[]>(() => alerts.effective.channels ?? []);
  const [sound, setSound] = useState(() => alerts.effective.sound ?? 'phone');
  const [busy, setBusy] = useState(false);

  const _toggleOffset = (minutes: number) =>
    setChosen((list) =>
      list.includes(minutes) ? list.filter((m) => m !== minutes) : [...list, minutes].sort((a, b) => a - b),
    );

  const _send = async (settings: Parameters<typeof Api.i.setItemAlerts>[2]) => {
    if (busy) return;
    setBusy(true);
    try {
      await Api.i.setItemAlerts('todo', todoId, settings);
      close(true);
    } catch {
      // The sheet stays open with the user's choices.
      setBusy(false);
    }
  };

  return (
    <View style={styles.sheet}>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {tr('Alerts for this todo')}
      </Text>
      {title ? (
        <Text style={[styles.subtitle, { color: theme.secondaryText }]} numberOfLines={2}>
          {title}
        </Text>
      ) : null}
      <SectionHead text={tr('When')} />
      <View style={styles.chips}>
        {offsets.map((minutes) => {
          const on = chosen.includes(minutes);
          return (
            <Pressable
              key={minutes}
              testID={`alert-off-${minutes}`}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => _toggleOffset(minutes)}
              style={CHIP_TARGET}
            >
              <View
                style={[
                  styles.chip,
                  on
                    ? { backgroundColor: theme.accent, borderColor: theme.accent }
                    : { borderColor: theme.hairline },
                ]}
              >
                <Text style={[styles.chipText, { color: on ? textShade(WHITE, theme.accent) : theme.text }]}>
                  {offsetLabel(minutes)}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      <SectionHead text={tr('How')} />
      <ChannelRows info={info} selected={channels} onChanged={setChannels} />
      {channels.includes('push') ? <SoundDropDown current={sound} onChanged={setSound} /> : null}
      <View style={styles.buttons}>
        {alerts.own !== undefined ? (
          <TextButton
            testID="alert-defaults"
            label={tr('Use my defaults')}
            onPress={() => void _send({ useDefaults: true })}
          />
        ) : (
          <View />
        )}
        <FilledButton
          testID="alert-save"
          label={tr('Save')}
          busy={busy}
          onPress={() => void _send({ offsets: chosen, channels, sound })}
        />
      </View>
    </View>
  );
}

/** The three channel check rows; a blocked channel says why and can only be unticked. */
function ChannelRows({
  info,
  selected,
  onChanged,
  keyPrefix = 'alert-ch',
  pushFixed = false,
}: {
  info: AlertInfo;
  selected: readonly string[];
  onChanged: (next: string[]) => void;
  keyPrefix?: string;
  pushFixed?: boolean;
}) {
  return (
    <>
      {channelKeys.map((key) => {
        const ticked = selected.includes(key);
        const reason = _blocked(info, key);
        const disabled = (pushFixed && key === 'push') || (reason != null && !ticked);
        return (
          <MenuRow
            key={key}
            testID={`${keyPrefix}-${key}`}
            icon={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            title={channelLabel(key)}
            subtitle={reason ?? undefined}
            checked={ticked}
            disabled={disabled}
            onPress={() =>
              onChanged(ticked ? selected.filter((c) => c !== key) : [...new Set([...selected, key])])
            }
          />
        );
      })}
    </>
  );
}

/** The "Sound" drop-down: a row with the current sound that opens the list of sounds. */
function SoundDropDown({
  current,
  onChanged,
  testID = 'alert-sound',
}: {
  current: string;
  onChanged: (key: string) => void;
  testID?: string;
}) {
  const theme = useVarnuTheme();
  const shown = knownSound(current);
  const label = alertSounds.find((s) => s.key === shown)?.label ?? '';
  const _pick = async () => {
    const picked = await showSheet<string>(
      (close) => (
        <View style={styles.sheet}>
          <SectionHead text={tr('Sound')} />
          {alertSounds.map((s) => (
            <MenuRow
              key={s.key}
              testID={`${testID}-${s.key}`}
              icon={s.key === shown ? 'radiobox-marked' : 'radiobox-blank'}
              isRadio
              checked={s.key === shown}
              title={tr(s.label)}
              onPress={() => close(s.key)}
            />
          ))}
        </View>
      ),
      `${testID}-list`,
    );
    if (picked !== undefined && picked !== shown) onChanged(picked);
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => void _pick()}
      style={({ pressed }) => [styles.sound, pressed && { backgroundColor: theme.colors.pressHighlight }]}
    >
      <Text style={[styles.soundLabel, { color: theme.text }]}>{tr('Sound')}</Text>
      <Text style={[styles.soundValue, { color: theme.secondaryText }]}>{tr(label)}</Text>
      <Text aria-hidden style={[styles.soundValue, { color: theme.secondaryText }]}>
        ▾
      </Text>
    </Pressable>
  );
}

/** A small section heading. */
function SectionHead({ text }: { text: string }) {
  const theme = useVarnuTheme();
  return (
    <Text accessibilityRole="header" style={[styles.head, { color: theme.secondaryText }]}>
      {text.toUpperCase()}
    </Text>
  );
}

// The 30 dp chip in a 48 dp target.
const CHIP_TARGET = hitBox(48, 30);

const styles = StyleSheet.create({
  sheet: { paddingBottom: 12 },
  title: { fontSize: 22, fontWeight: '700', paddingHorizontal: 20, paddingTop: 6, paddingBottom: 8 },
  subtitle: { fontSize: 15, paddingHorizontal: 20, marginTop: -4, marginBottom: 4 },
  head: { fontSize: 12.5, letterSpacing: 0.4, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 20 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 14.5 },
  sound: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    minHeight: 52,
  },
  soundLabel: { flex: 1, fontSize: 17 },
  soundValue: { fontSize: 16 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 18,
  },
});

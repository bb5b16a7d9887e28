/*
 * Provides the shared building blocks of the interface: icons, avatars, grouped rows, notices,
 * buttons, formatted AI text and two ready-made questions. The components get their content and
 * callbacks from the caller and, apart from the snooze sheet, keep no state of their own.
 * `confirm` and `pickSnooze` work differently: they open a component in the sheet host, pass it
 * `close`, and return a promise in which a dismissal becomes false or null. The snooze sheet needs
 * state because it may wait for two pickers in a row before it can close.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Children, Fragment, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { Addr } from '../api/records';
import { tr, useLanguage } from '../i18n';
import { selectionClick } from '../platform/haptics';
import { amber, argbToCss, avatarColor, lighten, red, themeIsDark, useVarnuTheme, withAlpha } from '../theme';

import { pickDate, pickTime } from './date_time_picker';
import { parseBlocks, parseInline, type Span } from './markdown';
import { showDialog, showSheet, SheetTitle, type Close } from './sheet_host';
import { snoozeChoices, snoozeTimeLabel } from './snooze';
import type { ToastHandle } from './toast_host';

/**
 * Taken from the icon set's own props, so a misspelt icon name fails at compile time.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The other components here draw their icons through this one, so a change of icon set is confined
 * to it and `IconName`.
 */
export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return <MaterialCommunityIcons name={name} size={size} color={color} />;
}

/** A person's avatar: initials on their stable colour. */
export function VarnuAvatar({ from, size }: { from: Addr | null | undefined; size: number }) {
  const email = from?.email ?? '';
  // The colour depends on the address alone, so it stays the same when the display name changes.
  // Without a sender, both the colour and the initials fall back to a question mark.
  const base = avatarColor(from ? email : '?');
  const initials = from ? from.initials : '?';
  return (
    <LinearGradient
      colors={[argbToCss(lighten(base, 0.18)), argbToCss(base)]}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text
        style={{ color: '#FFFFFF', fontSize: size * 0.38, fontWeight: '600', letterSpacing: -0.2 }}
        numberOfLines={1}
      >
        {initials}
      </Text>
    </LinearGradient>
  );
}

/**
 * React Native's bundler turns a required image into a numeric asset id, hence the cast. The path
 * must be a literal for the bundler to find it.
 */
const logo = require('../../assets/brand/logo-1024.png') as number;

/** The app's logo in its rounded square. */
export function BrandMark({ size }: { size: number }) {
  // The corner radius grows with the size, so the shape looks the same everywhere: a size of 40
  // gives a radius of 9.
  return (
    <Image
      source={logo}
      accessibilityIgnoresInvertColors
      resizeMode="cover"
      style={{ width: size, height: size, borderRadius: size * 0.225 }}
    />
  );
}

/** A compact coloured label. */
export function Pill({ label, color, icon }: { label: string; color: string; icon?: IconName }) {
  // The background is the label's own colour at low opacity, doubled on a dark theme where a faint
  // tint would hardly show. A label that is too long is cut to one line instead of widening the
  // pill past its parent.
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color, themeIsDark ? 0.22 : 0.11) }]}>
      {icon ? (
        <View style={styles.pillIcon}>
          <Icon name={icon} size={12} color={color} />
        </View>
      ) : null}
      <Text numberOfLines={1} style={[styles.pillLabel, { color }]}>
        {label}
      </Text>
    </View>
  );
}

/** A settings-style card of rows with an optional title and footer. */
export function GroupedSection({
  title,
  footer,
  children,
  testID,
}: {
  title?: string;
  footer?: string;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useVarnuTheme();
  // Leaves out the null and false children of conditional rows, so that no divider is drawn for
  // them. Three children of which one is false give two rows and a single divider.
  const rows = Children.toArray(children).filter(Boolean);
  return (
    <View style={styles.section} testID={testID}>
      {title ? (
        <Text style={[styles.sectionTitle, { color: theme.secondaryText }]}>{title.toUpperCase()}</Text>
      ) : null}
      <View style={[styles.card, { backgroundColor: theme.cardBg }]}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 ? <View style={[styles.rowDivider, { backgroundColor: theme.hairline }]} /> : null}
            {row}
          </Fragment>
        ))}
      </View>
      {footer ? <Text style={[styles.sectionFooter, { color: theme.secondaryText }]}>{footer}</Text> : null}
    </View>
  );
}

export type GroupedTileProps = {
  icon: IconName;
  iconColor?: string;
  title: string;
  subtitle?: string;
  value?: string;
  /**
   * Drawn only above zero, so a caller can pass an empty count without hiding it first.
   */
  count?: number;
  /**
   * Decides what the row is: with a handler it is a button, without one a plain view that also
   * leaves out the chevron.
   */
  onTap?: () => void;
  /**
   * Takes the place of the chevron when both are given.
   */
  trailing?: ReactNode;
  chevron?: boolean;
  destructive?: boolean;
  testID?: string;
};

/** One row of a grouped section. */
export function GroupedTile({
  icon,
  iconColor,
  title,
  subtitle,
  value,
  count,
  onTap,
  trailing,
  chevron = false,
  destructive = false,
  testID,
}: GroupedTileProps) {
  const theme = useVarnuTheme();
  // `destructive` wins over `iconColor`, which in turn wins over the theme's accent. The title
  // turns red as well, but never takes `iconColor`.
  const fill = destructive ? red() : (iconColor ?? theme.accent);
  const content = (
    <>
      <View style={[styles.tileIcon, { backgroundColor: fill }]}>
        <Icon name={icon} size={18} color="#FFFFFF" />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: destructive ? red() : theme.text }]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.tileSubtitle, { color: theme.secondaryText }]} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {value ? <Text style={[styles.tileValue, { color: theme.secondaryText }]}>{value}</Text> : null}
      {count != null && count > 0 ? (
        <Text style={[styles.tileValue, { color: theme.secondaryText }]}>{count}</Text>
      ) : null}
      {trailing}
      {chevron && onTap && !trailing ? (
        <Icon name="chevron-right" size={22} color={theme.tertiaryText} />
      ) : null}
    </>
  );
  // A row without an action must not be announced as a button by a screen reader or light up when
  // touched.
  if (!onTap) {
    return (
      <View style={styles.tile} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => {
        // The haptic click comes first, so the tap is felt before the handler's work begins.
        selectionClick();
        onTap();
      }}
      style={({ pressed }) => [styles.tile, pressed && { backgroundColor: theme.colors.pressHighlight }]}
    >
      {content}
    </Pressable>
  );
}

/** A centred notice for a page with nothing to show. */
export function EmptyState({
  icon,
  title,
  message,
  action,
  testID,
}: {
  icon: IconName;
  title: string;
  message?: string;
  action?: ReactNode;
  testID?: string;
}) {
  // Both the message and the action are optional, and their wrappers are left out along with them,
  // so no empty gap remains under the title.
  const theme = useVarnuTheme();
  return (
    <View style={styles.empty} testID={testID}>
      <Icon name={icon} size={46} color={theme.tertiaryText} />
      <Text style={[styles.emptyTitle, { color: theme.text }]}>{title}</Text>
      {message ? <Text style={[styles.emptyMessage, { color: theme.secondaryText }]}>{message}</Text> : null}
      {action ? <View style={styles.emptyAction}>{action}</View> : null}
    </View>
  );
}

/** What a page shows when its first load failed, with a retry. */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Called for its subscription, not its result: a change of language renders this again, and the
  // `tr` calls below pick up the new texts.
  useLanguage();
  return (
    <EmptyState
      testID="error-state"
      icon="wifi-off"
      title={tr('Couldn’t load')}
      message={message}
      action={<OutlinedButton testID="error-retry" label={tr('Try again')} onPress={onRetry} />}
    />
  );
}

export function Dot({ color, size }: { color: string; size: number }) {
  return <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }} />;
}

/** The filled brand button. */
export type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  /**
   * Placed last in the style lists of the filled and outlined buttons, so it overrides their own
   * look, including the pressed and disabled styles.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * Disabled takes precedence over pressed: the opacity is 0.5 when disabled, 0.85 while pressed and
 * untouched otherwise.
 */
export function FilledButton({ label, onPress, disabled, testID, style }: ButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.filled,
        (pressed || disabled) && { opacity: disabled ? 0.5 : 0.85 },
        style,
      ]}
    >
      <Text style={styles.filledLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * A press tints the background instead of fading the whole button, so that fading is left to mean
 * disabled.
 */
export function OutlinedButton({ label, onPress, disabled, testID, style }: ButtonProps) {
  const theme = useVarnuTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.outlined,
        { borderColor: theme.hairline },
        pressed && { backgroundColor: theme.colors.pressHighlight },
        disabled && { opacity: 0.5 },
        style,
      ]}
    >
      <Text style={[styles.outlinedLabel, { color: theme.accent }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Has no frame to aim at, so `hitSlop` extends the touch area by 6 points on each side beyond the
 * padding. The colour falls back to the theme's accent.
 */
export function TextButton({
  label,
  onPress,
  color,
  bold,
  testID,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  bold?: boolean;
  testID?: string;
}) {
  const theme = useVarnuTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      style={styles.textButton}
    >
      <Text style={[styles.textButtonLabel, { color: color ?? theme.accent }, bold && { fontWeight: '600' }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Menlo ships with iOS, while `monospace` is the generic family name that Android understands.
 */
const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * Must be rendered inside a `Text`, because plain spans come out as bare strings, which React
 * Native rejects elsewhere. Nested `Text` elements inherit the surrounding style, so each case
 * sets only what differs.
 */
function InlineSpans({ spans, baseSize }: { spans: Span[]; baseSize: number }) {
  return (
    <>
      {spans.map((span, i) => {
        switch (span.kind) {
          case 'text':
            return <Fragment key={i}>{span.text}</Fragment>;
          // Bold is the one kind that holds further spans, so it renders this component again.
          // Code inside bold therefore keeps the bold weight; the other kinds carry plain text and
          // end the recursion.
          case 'bold':
            return (
              <Text key={i} style={{ fontWeight: '600' }}>
                <InlineSpans spans={span.children} baseSize={baseSize} />
              </Text>
            );
          // Code is set slightly smaller than the text around it: a base size of 16 gives 14.4.
          case 'code':
            return (
              <Text key={i} style={{ fontFamily: monospace, fontSize: baseSize * 0.9 }}>
                {span.text}
              </Text>
            );
          case 'italic':
            return (
              <Text key={i} style={{ fontStyle: 'italic' }}>
                {span.text}
              </Text>
            );
        }
      })}
    </>
  );
}

/** AI-written text with headings, lists, bold, italics and code; selectable. */
export function MiniMarkdown({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const theme = useVarnuTheme();
  // The caller's style comes later in the list and wins over the defaults. The merged font size is
  // read back because code spans scale from it: a style with size 20 gives code at 18.
  const base = StyleSheet.flatten([{ color: theme.text, fontSize: 16, lineHeight: 22 }, style]);
  const size = typeof base.fontSize === 'number' ? base.fontSize : 16;
  return (
    <View testID="mini-markdown">
      {parseBlocks(text).map((block, i) => {
        switch (block.kind) {
          case 'gap':
            return <View key={i} style={{ height: 8 }} />;
          case 'heading':
            return (
              <Text key={i} selectable style={[base, { fontWeight: '700' }]}>
                <InlineSpans spans={block.spans} baseSize={size} />
              </Text>
            );
          case 'item':
            // The marker has a column of its own, wider for numbers than for bullets, so wrapped
            // lines of an item align under its text and not under the marker.
            return (
              <View key={i} style={[styles.mdItem, block.indented && { paddingLeft: 16 }]}>
                <Text selectable style={[base, { width: block.numbered ? 22 : 16 }]}>
                  {block.marker}
                </Text>
                <Text selectable style={[base, styles.mdItemText]}>
                  <InlineSpans spans={block.spans} baseSize={size} />
                </Text>
              </View>
            );
          case 'paragraph':
            return (
              <Text key={i} selectable style={base}>
                <InlineSpans spans={block.spans} baseSize={size} />
              </Text>
            );
        }
      })}
    </View>
  );
}

export { parseBlocks, parseInline };

/** Shows a toast in the given host: 3 seconds, or 5 with an action. */
export function showToast(
  host: ToastHandle,
  message: string,
  { actionLabel, onAction }: { actionLabel?: string; onAction?: () => void } = {},
): void {
  // Takes down whatever the host is showing, so a second call in quick succession replaces the
  // first toast. The longer time depends on the label alone; a handler passed without a label
  // still gets 3 seconds.
  host.hide();
  host.show({ message, actionLabel, onAction, durationMs: actionLabel ? 5000 : 3000 });
}

/**
 * Both buttons close the dialog with an explicit answer, and `confirm` treats a dismissal like
 * Cancel. Only the action button turns red for a destructive question.
 */
function ConfirmDialog({
  title,
  message,
  actionLabel,
  destructive,
  close,
}: {
  title: string;
  message: string;
  actionLabel: string;
  destructive: boolean;
  close: Close<boolean>;
}) {
  const theme = useVarnuTheme();
  return (
    <View>
      <Text style={[styles.dialogTitle, { color: theme.text }]}>{title}</Text>
      {message ? <Text style={[styles.dialogMessage, { color: theme.secondaryText }]}>{message}</Text> : null}
      <View style={styles.dialogButtons}>
        <TextButton testID="confirm-cancel" label={tr('Cancel')} onPress={() => close(false)} />
        <TextButton
          testID="confirm-ok"
          label={actionLabel}
          bold
          color={destructive ? red() : undefined}
          onPress={() => close(true)}
        />
      </View>
    </View>
  );
}

/** A yes-or-no question; true only when the action button was pressed. */
export async function confirm(
  title: string,
  message: string,
  actionLabel: string,
  { destructive = false }: { destructive?: boolean } = {},
): Promise<boolean> {
  const result = await showDialog<boolean>(
    (close) => (
      <ConfirmDialog
        title={title}
        message={message}
        actionLabel={actionLabel}
        destructive={destructive}
        close={close}
      />
    ),
    'confirm-dialog',
  );
  // A dialog dismissed without a button gives no value, and that must never count as consent.
  return result === true;
}

/**
 * `now` stays the same for as long as the sheet is open, so the suggested times and the picker's
 * limits do not shift when the sheet renders again.
 */
function SnoozeSheet({ now, close }: { now: Date; close: Close<Date> }) {
  const theme = useVarnuTheme();
  const [picking, setPicking] = useState(false);
  const choices = snoozeChoices(now);
  // The pickers are awaited; a sheet dismissed meanwhile must not close again.
  const shown = useRef(true);
  // The empty dependency list makes the cleanup run when the sheet unmounts, not after every
  // render.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const pickCustom = async () => {
    // Ignores further taps on the row while a picker is open, so two pickers are not stacked.
    if (picking) return;
    setPicking(true);
    try {
      // Days are counted as 86,400,000 ms. The picker starts one day after `now` and allows dates
      // up to 365 days ahead.
      const date = await pickDate({
        initial: new Date(now.getTime() + 86400_000),
        min: now,
        max: new Date(now.getTime() + 365 * 86400_000),
      });
      // A cancelled picker ends the attempt but leaves the sheet open, so the suggested times can
      // still be chosen.
      if (!date || !shown.current) return;
      const time = await pickTime({ hour: 8, minute: 0 });
      if (!time || !shown.current) return;
      // Joins the day from one picker and the time from the other as local calendar parts, with
      // the seconds at zero: 14 March and 8:30 give 8:30 on that day in the device's own time
      // zone.
      close(new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute));
    } finally {
      // Runs after a cancelled or failed picker too; otherwise the row would stay deaf for the
      // rest of the sheet's life.
      setPicking(false);
    }
  };

  // A plain function called during render, not a component. A component defined here would be a
  // new type at each render, and its rows would be mounted again every time. `key` also serves as
  // the test id.
  const row = (key: string, icon: IconName, label: string, right: string | null, onPress: () => void) => (
    <Pressable
      key={key}
      testID={key}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.sheetRow, pressed && { backgroundColor: theme.colors.pressHighlight }]}
    >
      <Icon name={icon} size={22} color={amber()} />
      <Text style={[styles.sheetRowLabel, { color: theme.text }]}>{label}</Text>
      {right ? <Text style={[styles.sheetRowRight, { color: theme.secondaryText }]}>{right}</Text> : null}
    </Pressable>
  );

  return (
    <View>
      <SheetTitle>{tr('Remind me')}</SheetTitle>
      {choices.map((c, i) =>
        row(`snooze-${i}`, c.icon, tr(c.label), snoozeTimeLabel(c.time), () => close(c.time)),
      )}
      {row('snooze-pick', 'calendar-month-outline', tr('Pick a date & time…'), null, () => void pickCustom())}
    </View>
  );
}

/** The "Remind me" sheet; the chosen local time, or null when dismissed. */
export async function pickSnooze(now: Date = new Date()): Promise<Date | null> {
  // The host gives undefined for a dismissal, which becomes null here to match the declared
  // result.
  return (await showSheet<Date>((close) => <SnoozeSheet now={now} close={close} />, 'snooze-sheet')) ?? null;
}

/**
 * The divider's left margin of 56 adds up from the tile: 14 padding, 29 icon, 3 icon margin and 10
 * gap, so the line starts where the title does. Change them together. Line heights are absolute in
 * React Native, hence products such as 15 * 1.35, which gives 20.25.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 7,
    paddingVertical: 3,
    maxWidth: '100%',
  },
  pillIcon: { marginRight: 4 },
  pillLabel: { fontSize: 11.5, fontWeight: '600', flexShrink: 1 },
  section: { marginHorizontal: 16, marginBottom: 22 },
  sectionTitle: { fontSize: 12.5, letterSpacing: 0.2, marginBottom: 6, marginLeft: 16 },
  card: { borderRadius: 12, overflow: 'hidden' },
  rowDivider: { height: StyleSheet.hairlineWidth, marginLeft: 56 },
  sectionFooter: { fontSize: 12.5, lineHeight: 12.5 * 1.35, marginTop: 6, marginHorizontal: 16 },
  tile: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    gap: 10,
  },
  tileIcon: {
    width: 29,
    height: 29,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 3,
  },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 16.5, letterSpacing: -0.2 },
  tileSubtitle: { fontSize: 13, marginTop: 1 },
  tileValue: { fontSize: 16 },
  empty: { alignItems: 'center', paddingHorizontal: 40, paddingVertical: 60 },
  emptyTitle: { fontSize: 20, fontWeight: '600', letterSpacing: -0.3, marginTop: 14, textAlign: 'center' },
  emptyMessage: { fontSize: 15, lineHeight: 15 * 1.35, marginTop: 6, textAlign: 'center' },
  emptyAction: { marginTop: 18 },
  filled: {
    backgroundColor: '#6D5BFF',
    borderRadius: 12,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  filledLabel: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  outlined: {
    borderRadius: 12,
    minHeight: 50,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  outlinedLabel: { fontSize: 17, fontWeight: '600' },
  textButton: { paddingHorizontal: 10, paddingVertical: 8 },
  textButtonLabel: { fontSize: 17, fontWeight: '400' },
  mdItem: { flexDirection: 'row', paddingVertical: 2 },
  mdItemText: { flex: 1 },
  dialogTitle: { fontSize: 18, fontWeight: '600', letterSpacing: -0.2 },
  dialogMessage: { fontSize: 15, lineHeight: 21, marginTop: 8 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, gap: 4 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, minHeight: 52, gap: 16 },
  sheetRowLabel: { flex: 1, fontSize: 17 },
  sheetRowRight: { fontSize: 15 },
});

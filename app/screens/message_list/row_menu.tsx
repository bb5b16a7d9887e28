/*
 * Builds the long-press menu for one conversation row and passes the tapped entry's action to
 * close, which is how the caller receives it. Each render turns the row's flags into a list of
 * entries and maps that list to pressable lines, so the order of the array is the order on screen.
 * Nothing is sent or changed here; carrying out the choice is left to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThreadAction, ThreadSummary } from '../../api';
import { tr } from '../../i18n';
import { red, useVarnuTheme } from '../../theme';
import { Icon, type IconName } from '../../widgets/common';
import type { Close } from '../../widgets/sheet_host';

/** A conversation action, or one of the menu's own steps. */
export type RowChoice = ThreadAction | 'todo' | 'select';

/**
 * The key serves React and the line's testID, so it has to be unique within one menu; action is
 * what close receives.
 */
type MenuEntry = { key: string; label: string; icon: IconName; action: RowChoice };

/** The long-press menu of a row; closes with the chosen action. */
export function RowMenu({ row, close }: { row: ThreadSummary; close: Close<RowChoice> }) {
  const theme = useVarnuTheme();
  // The row's flags pick one side of each opposite pair: an unread, unstarred, pinned row starts
  // with read, star and unpin.
  const entries: MenuEntry[] = [
    row.unread
      ? { key: 'read', label: tr('Mark as read'), icon: 'email-open-outline', action: 'read' }
      : { key: 'unread', label: tr('Mark as unread'), icon: 'email-mark-as-unread', action: 'unread' },
    row.starred
      ? { key: 'unstar', label: tr('Unstar'), icon: 'star-off-outline', action: 'unstar' }
      : { key: 'star', label: tr('Star'), icon: 'star-outline', action: 'star' },
    row.pinned
      ? { key: 'unpin', label: tr('Unpin'), icon: 'pin-off-outline', action: 'unpin' }
      : { key: 'pin', label: tr('Pin to top'), icon: 'pin-outline', action: 'pin' },
    { key: 'done', label: tr('Mark done'), icon: 'check', action: 'done' },
    { key: 'snooze', label: tr('Snooze…'), icon: 'clock-outline', action: 'snooze' },
    { key: 'important', label: tr('Mark important'), icon: 'label-variant-outline', action: 'important' },
    { key: 'mute', label: tr('Mute conversation'), icon: 'bell-off-outline', action: 'mute' },
    { key: 'todo', label: tr('Add to Todos'), icon: 'checkbox-marked-circle-outline', action: 'todo' },
    { key: 'select', label: tr('Select'), icon: 'checkbox-multiple-marked-outline', action: 'select' },
    { key: 'spam', label: tr('Move to Spam'), icon: 'alert-octagon-outline', action: 'spam' },
    { key: 'trash', label: tr('Move to Trash'), icon: 'trash-can-outline', action: 'trash' },
  ];
  // Taken in the same render as the labels, so both are in one language when they are compared.
  const trashWord = tr('Trash');
  return (
    <View>
      <Text style={[styles.menuTitle, { color: theme.text }]} numberOfLines={2}>
        {row.subject}
      </Text>
      {entries.map((e) => {
        // Red goes by the text: "Move to Trash" contains "Trash", "Move to Spam" does not.
        // Undefined lets the icon fall back to the accent colour and the label to the text colour.
        const color = e.label.includes(trashWord) ? red() : undefined;
        return (
          <Pressable
            key={e.key}
            testID={`menu-${e.key}`}
            accessibilityRole="button"
            onPress={() => close(e.action)}
            style={({ pressed }) => [
              styles.menuRow,
              pressed && { backgroundColor: theme.colors.pressHighlight },
            ]}
          >
            <Icon name={e.icon} size={22} color={color ?? theme.accent} />
            <Text style={[styles.menuLabel, { color: color ?? theme.text }]}>{e.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  menuTitle: {
    textAlign: 'center',
    fontWeight: '700',
    fontSize: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, minHeight: 50 },
  menuLabel: { fontSize: 17 },
});

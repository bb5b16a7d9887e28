/*
 * Builds the long-press menu of one conversation from its current state and hands the chosen
 * action to close, without carrying it out. RowMenu and rowMenuTitles share one list of entries,
 * so a check over the titles covers what is really drawn. Labels go through tr only when drawn,
 * and the red colour is decided on that translated text.
 */
import { View } from 'react-native';

import type { ThreadAction, ThreadSummary } from '../../api';
import { tk, tr } from '../../i18n';
import { MenuHeading, MenuRow, type IconName } from '../../widgets/common';
import type { Close } from '../../widgets/sheet_host';

/** A conversation action, or one of the menu's own steps. */
export type RowChoice = ThreadAction | 'todo' | 'select';

/**
 * The key serves as React key, test id and index of rowMenuTitles, so it must be unique within one
 * row's menu.
 */
type MenuEntry = { key: string; label: string; icon: IconName; action: RowChoice };

/** A shown entry title is destructive (drawn red) when it contains the word "Trash" of the language. */
export function isDestructiveTitle(title: string): boolean {
  // The match is exact in case and spelling, so a translated title has to contain the translated
  // "Trash" unchanged to be drawn red.
  return title.includes(tr('Trash'));
}

/**
 * Each pair gives the one entry that would change the row: an unread, unstarred, pinned row gets
 * "Mark as read", "Star" and "Unpin".
 */
function entriesFor(row: ThreadSummary): MenuEntry[] {
  return [
    row.unread
      ? { key: 'read', label: tk('Mark as read'), icon: 'email-open-outline', action: 'read' }
      : { key: 'unread', label: tk('Mark as unread'), icon: 'email-mark-as-unread', action: 'unread' },
    row.starred
      ? { key: 'unstar', label: tk('Unstar'), icon: 'star-off-outline', action: 'unstar' }
      : { key: 'star', label: tk('Star'), icon: 'star-outline', action: 'star' },
    row.pinned
      ? { key: 'unpin', label: tk('Unpin'), icon: 'pin-off-outline', action: 'unpin' }
      : { key: 'pin', label: tk('Pin to top'), icon: 'pin-outline', action: 'pin' },
    { key: 'done', label: tk('Mark done'), icon: 'check', action: 'done' },
    { key: 'snooze', label: tk('Snooze…'), icon: 'clock-outline', action: 'snooze' },
    { key: 'important', label: tk('Mark important'), icon: 'label-variant-outline', action: 'important' },
    { key: 'mute', label: tk('Mute conversation'), icon: 'bell-off-outline', action: 'mute' },
    { key: 'todo', label: tk('Add to Todos'), icon: 'checkbox-marked-circle-outline', action: 'todo' },
    { key: 'select', label: tk('Select'), icon: 'checkbox-multiple-marked-outline', action: 'select' },
    { key: 'spam', label: tk('Move to Spam'), icon: 'alert-octagon-outline', action: 'spam' },
    { key: 'trash', label: tk('Move to Trash'), icon: 'trash-can-outline', action: 'trash' },
  ];
}

/** The titles of a row's menu entries, keyed by entry (for checks over the translations). */
export function rowMenuTitles(row: ThreadSummary): Record<string, string> {
  // The labels here are untranslated. An unread row yields "read" but not "unread", so covering
  // both sides of the pairs takes two rows.
  return Object.fromEntries(entriesFor(row).map((e) => [e.key, e.label]));
}

/** The long-press menu of a row; closes with the chosen action. */
export function RowMenu({ row, close }: { row: ThreadSummary; close: Close<RowChoice> }) {
  return (
    <View>
      <MenuHeading>{row.subject}</MenuHeading>
      {entriesFor(row).map((e) => {
        const title = tr(e.label);
        return (
          <MenuRow
            key={e.key}
            testID={`menu-${e.key}`}
            icon={e.icon}
            title={title}
            destructive={isDestructiveTitle(title)}
            onPress={() => close(e.action)}
          />
        );
      })}
    </View>
  );
}

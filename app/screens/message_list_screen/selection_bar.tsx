/*
 * Draws the buttons shown at the bottom during selection and passes the selected ids to the list's
 * actions. The bar keeps no state: the table below gives each button's look and action, and the
 * ids and the actions come in from the screen.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ThreadAction } from '../../api';
import { tk, tr } from '../../i18n';
import { red, useVarnuTheme } from '../../theme';
import type { IconName } from '../../widgets/common';
import { BarButton } from '../../widgets/page_header';

import type { ListActions } from './use_list_actions';

/**
 * Here red is an explicit flag, while the row menu derives it from the title's text.
 */
type Button = { key: string; icon: IconName; label: string; action: ThreadAction; destructive?: boolean };

// Each acts on every selected conversation, in the order they were selected.
const buttons: Button[] = [
  { key: 'sel-done', icon: 'check', label: tk('Mark done'), action: 'done' },
  { key: 'sel-read', icon: 'email-open-outline', label: tk('Mark as read'), action: 'read' },
  { key: 'sel-star', icon: 'star-outline', label: tk('Star'), action: 'star' },
  { key: 'sel-snooze', icon: 'clock-outline', label: tk('Snooze'), action: 'snooze' },
  {
    key: 'sel-trash',
    icon: 'trash-can-outline',
    label: tk('Move to Trash'),
    action: 'trash',
    destructive: true,
  },
];

/** The bar of selection mode. */
export function SelectionBar({ ids, actions }: { ids: readonly string[]; actions: ListActions }) {
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  // Snooze has its own call, which takes no action name; the other buttons go through act with
  // theirs. Neither promise is awaited.
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: theme.cardBg,
          borderTopColor: theme.hairline,
          paddingBottom: insets.bottom ? 0 : 6,
        },
      ]}
    >
      {buttons.map((b) => (
        <BarButton
          key={b.key}
          testID={b.key}
          icon={b.icon}
          label={tr(b.label)}
          color={b.destructive ? red() : undefined}
          onPress={() => void (b.action === 'snooze' ? actions.snooze(ids) : actions.act(ids, b.action))}
        />
      ))}
    </View>
  );
}

/**
 * Absolute, so showing the bar does not resize the list; the screen adds 64 to the list's footer
 * to make up for the covered space.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});

import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../i18n';
import { STAR_AMBER, useVarnuTheme } from '../../theme';
import type { IconName } from '../../widgets/common';
import { BarButton } from '../../widgets/page_header';

/** One icon button of a bar: its key, icon, tooltip (already translated) and what it does. */
export type BarAction = {
  key: string;
  icon: IconName;
  tooltip: string;
  color?: string;
  onPress: () => void;
};

function Buttons({ buttons }: { buttons: readonly BarAction[] }) {
  return buttons.map((b) => (
    <BarButton
      key={b.key}
      testID={b.key}
      icon={b.icon}
      color={b.color}
      label={b.tooltip}
      onPress={b.onPress}
    />
  ));
}

/** The title bar's buttons: star, the conversation's notifications, and "More". */
export function ThreadTitleButtons({
  starred,
  onStar,
  onAlerts,
  onMore,
}: {
  starred: boolean;
  onStar: () => void;
  onAlerts: () => void;
  onMore: () => void;
}) {
  const buttons: BarAction[] = [
    {
      key: 'thread-star',
      icon: starred ? 'star' : 'star-outline',
      color: starred ? STAR_AMBER : undefined,
      tooltip: tr('Star'),
      onPress: onStar,
    },
    {
      key: 'thread-alerts',
      icon: 'bell-outline',
      tooltip: tr('Notifications for this conversation'),
      onPress: onAlerts,
    },
    { key: 'thread-more', icon: 'dots-vertical', tooltip: tr('More'), onPress: onMore },
  ];
  return <Buttons buttons={buttons} />;
}

/** The bar along the bottom of the page, its buttons evenly spaced above the system's gesture area. */
export function ThreadToolbar({ buttons }: { buttons: readonly BarAction[] }) {
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.toolbar,
        {
          borderTopColor: theme.hairline,
          backgroundColor: theme.background,
          height: 52 + insets.bottom,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <Buttons buttons={buttons} />
    </View>
  );
}

const styles = StyleSheet.create({
  toolbar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    // On a narrow screen (zoom, large text) the buttons take a second line rather than the edge.
    flexWrap: 'wrap',
  },
});

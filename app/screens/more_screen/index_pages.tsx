/*
 * Draws two lists of links, one for the settings and one for administration, from the tables in
 * `more_rows`. Both screens build their rows and hand them to `IndexPage`, which supplies the
 * pinned bar, the large title and the scrolling. A tap opens a web page whose path is made from
 * the row's key, so one key serves as React key, test id and address. Labels are stored as English
 * keys and pass through `tr` on each draw.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, useLanguage } from '../../i18n';
import type { MoreStackParams } from '../../navigation';
import { TILE, useVarnuTheme } from '../../theme';
import { GroupedSection, GroupedTile } from '../../widgets/common';
import { usePageContext } from '../../widgets/page_context';
import { BackButton, LargeTitle, PinnedBar, useCollapsingTitle } from '../../widgets/page_header';
import { WebPageScreen } from '../web_page_screen';

import { adminIndex, settingsIndex } from './more_rows';

/**
 * The frame of both index pages. The scroll view feeds `scrollY` through `onScroll` and the pinned
 * bar reads it, so both have to come from the same `useCollapsingTitle` call.
 */
function IndexPage({
  title,
  testID,
  onBack,
  children,
}: {
  title: string;
  testID: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const theme = useVarnuTheme();
  // The bottom inset is added to the list's padding so that the last row can scroll clear of the
  // system's area: an inset of 34 gives 58.
  const insets = useSafeAreaInsets();
  const { scrollY, onScroll } = useCollapsingTitle();
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: theme.groupedBg }]}>
      <PinnedBar
        title={title}
        scrollY={scrollY}
        background={theme.groupedBg}
        left={<BackButton onPress={onBack} />}
      />
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      >
        <LargeTitle title={title} />
        <View style={styles.sections}>{children}</View>
      </Animated.ScrollView>
    </View>
  );
}

/** Every settings page of the web interface. */
export function SettingsIndex({ navigation }: NativeStackScreenProps<MoreStackParams, 'SettingsIndex'>) {
  // The value is not used; the call ties the screen to the language, because `tr` is read only
  // while drawing.
  useLanguage();
  const page = usePageContext(navigation);
  // The row with key 'away' gets the test id 'settings-away' and opens '/settings/away', passing
  // its translated label along.
  return (
    <IndexPage title={tr('Settings')} testID="settings-index" onBack={() => navigation.goBack()}>
      {settingsIndex.map(({ group, rows }) => (
        <GroupedSection key={group} title={tr(group)}>
          {rows.map((row) => (
            <GroupedTile
              key={row.key}
              testID={`settings-${row.key}`}
              icon={row.icon}
              iconColor={row.color}
              title={tr(row.label)}
              chevron
              onTap={() => void WebPageScreen.open(page, tr(row.label), `/settings/${row.key}`)}
            />
          ))}
        </GroupedSection>
      ))}
    </IndexPage>
  );
}

/** The administration pages, for owners and administrators. */
export function AdminIndex({ navigation }: NativeStackScreenProps<MoreStackParams, 'AdminIndex'>) {
  useLanguage();
  const page = usePageContext(navigation);
  // The admin table has neither groups nor icons, so its rows share one untitled section, one icon
  // and one colour. 'users' opens '/admin/users'.
  return (
    <IndexPage title={tr('Admin')} testID="admin-index" onBack={() => navigation.goBack()}>
      <GroupedSection>
        {adminIndex.map(([key, label]) => (
          <GroupedTile
            key={key}
            testID={`admin-${key}`}
            icon="shield-account-outline"
            iconColor={TILE.red}
            title={tr(label)}
            chevron
            onTap={() => void WebPageScreen.open(page, tr(label), `/admin/${key}`)}
          />
        ))}
      </GroupedSection>
    </IndexPage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sections: { paddingTop: 8 },
});

import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../i18n';
import { pullsToRefresh } from '../platform/pull_refresh';
import { useVarnuTheme } from '../theme';

import { NotLoaded } from './common';
import { BackButton, BarButton, LargeTitle, PinnedBar, useCollapsingTitle } from './page_header';
import { RecycledList, usePullToRefresh, type RecycledListProps } from './recycled_list';
import type { Load } from './use_load';

/**
 * The title bar's reload, where a pull reloads nothing (the web build): the same reload as the
 * pull, by touch, mouse or keyboard. Nothing where the pull works.
 */
export function RefreshButton({
  refreshing,
  onRefresh,
  testID,
}: {
  refreshing: boolean;
  onRefresh: () => Promise<unknown>;
  testID: string;
}) {
  if (pullsToRefresh) return null;
  return (
    <BarButton
      testID={testID}
      icon="refresh"
      label={tr('Reload')}
      disabled={refreshing}
      onPress={() => void onRefresh()}
    />
  );
}

type ListPageProps<T> = {
  /** Names the page's parts: `{name}-screen`, `-list`, `-title` and `-loading`. */
  name: string;
  title: string;
  navigation: { canGoBack: () => boolean; goBack: () => void };
  load: Pick<Load<unknown>, 'data' | 'error' | 'reload'>;
  /** Shown once loaded with no rows. */
  empty: ReactElement;
  /** The title bar's end button. */
  right?: ReactNode;
  /** Under the large title, scrolling with the rows (a search or an add field). */
  header?: ReactNode;
  /** The page's background when it is not the plain one (grouped pages). */
  background?: string;
  bottomPadding?: number;
} & Pick<
  RecycledListProps<T>,
  'data' | 'keyExtractor' | 'renderItem' | 'extraData' | 'ItemSeparatorComponent' | 'keyboardShouldPersistTaps'
>;

/**
 * A list page of the stacks: the title that collapses into the bar as the rows scroll, the
 * spinner or error until the first answer, the empty state after it, and the pull-down reload.
 */
export function ListPage<T>({
  name,
  title,
  navigation,
  load,
  empty,
  right,
  header,
  background,
  bottomPadding = 40,
  ...list
}: ListPageProps<T>) {
  const theme = useVarnuTheme();
  const { scrollY } = useCollapsingTitle();
  const refresh = usePullToRefresh(load.reload);
  const { refreshing, onRefresh } = refresh;
  const below =
    load.data == null ? (
      <NotLoaded error={load.error} onRetry={() => void load.reload()} testID={`${name}-loading`} />
    ) : (
      empty
    );
  return (
    <View
      testID={`${name}-screen`}
      style={[styles.fill, { backgroundColor: background ?? theme.background }]}
    >
      <PinnedBar
        title={title}
        scrollY={scrollY}
        left={navigation.canGoBack() ? <BackButton onPress={() => navigation.goBack()} /> : null}
        right={
          <>
            {right}
            <RefreshButton refreshing={refreshing} onRefresh={onRefresh} testID={`${name}-refresh`} />
          </>
        }
      />
      <RecycledList
        testID={`${name}-list`}
        {...list}
        header={
          <>
            <LargeTitle title={title} testID={`${name}-title`} />
            {header}
          </>
        }
        empty={below}
        onScrollY={(y) => scrollY.setValue(y)}
        contentContainerStyle={styles.content}
        bottomPadding={bottomPadding}
        refresh={refresh}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});

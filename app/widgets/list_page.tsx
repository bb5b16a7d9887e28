import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { tr } from '../i18n';
import { pullsToRefresh } from '../platform/pull_refresh';
import { useVarnuTheme } from '../theme';

import { NotLoaded } from './common';
import { BackButton, BarButton, LargeTitle, PinnedBar, useCollapsingTitle } from './page_header';
import { useIsShown } from './use_is_shown';
import type { Load } from './use_load';

/** The pull-down of a page: shows the spinner while `reload` runs; the page may be gone by then. */
export function usePullToRefresh(reload: () => Promise<unknown>) {
  const isShown = useIsShown();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (isShown()) setRefreshing(false);
  }, [reload, isShown]);
  return { refreshing, onRefresh };
}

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
  FlatListProps<T>,
  | 'data'
  | 'keyExtractor'
  | 'renderItem'
  | 'extraData'
  | 'ItemSeparatorComponent'
  | 'keyboardShouldPersistTaps'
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
  const { refreshing, onRefresh } = usePullToRefresh(load.reload);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    scrollY.setValue(e.nativeEvent.contentOffset.y);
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
      <FlatList
        testID={`${name}-list`}
        {...list}
        ListHeaderComponent={
          <>
            <LargeTitle title={title} testID={`${name}-title`} />
            {header}
          </>
        }
        ListEmptyComponent={below}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});

import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import {
  RefreshControl,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import { RecycledCell, scrollerStyle } from '../platform/list_layout';

import { useIsShown } from './use_is_shown';

// Nearer the end than this, a paged list asks for its next page.
const PAGING_DISTANCE = 600;

// Rows' heights come from their kind (`itemType`), so the list does not move rows it has not
// drawn yet, and the default anchoring would pin the first visible row when rows arrive above
// it, hiding new mail from a reader at the top.
const KEEP_NO_ANCHOR = { disabled: true };
const DRAW_DISTANCE = 250;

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
 * Runs `reset` before the screen is drawn when a recycled row is given another item: what the
 * row's own views hold (a swipe's offset, a drag in progress) belongs to the item it was moved on.
 */
export function useOnRecycle(itemKey: string, reset: () => void): void {
  const shownKey = useRef(itemKey);
  const latest = useRef(reset);
  useLayoutEffect(() => {
    latest.current = reset;
  });
  useLayoutEffect(() => {
    if (shownKey.current === itemKey) return;
    shownKey.current = itemKey;
    latest.current();
  }, [itemKey]);
}

export type RecycledListProps<T> = {
  testID: string;
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: ListRenderItem<T>;
  /**
   * Rows of one kind have one height: the list lays out rows it has not drawn at their kind's
   * measured height, and redraws a row in a cell of its own kind.
   */
  itemType?: (item: T) => string | number;
  extraData?: unknown;
  header?: ReactNode;
  /** The header's own view: it may stick to the list's top (`stickyHeaderStyle`). */
  headerStyle?: StyleProp<ViewStyle>;
  /** Shown once loaded with no rows (or while nothing is loaded). */
  empty?: ReactNode;
  bottomPadding?: number;
  ItemSeparatorComponent?: ComponentType<unknown> | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  keyboardDismissMode?: 'none' | 'on-drag' | 'interactive';
  onScrollY?: (y: number) => void;
  /** Paging: called on every scroll that ends nearer the end than 600 px. */
  onNearEnd?: () => void;
  /** The pull-down reload (Android); see `usePullToRefresh`. */
  refresh?: { refreshing: boolean; onRefresh: () => void };
};

/** A long list that recycles its rows' views; the lists of the app share this setup. */
export function RecycledList<T>({
  testID,
  data,
  keyExtractor,
  renderItem,
  itemType,
  extraData,
  header,
  headerStyle,
  empty,
  bottomPadding = 0,
  ItemSeparatorComponent,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  keyboardDismissMode,
  onScrollY,
  onNearEnd,
  refresh,
}: RecycledListProps<T>) {
  const onScroll =
    onScrollY || onNearEnd
      ? (e: NativeSyntheticEvent<NativeScrollEvent>) => {
          const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
          onScrollY?.(contentOffset.y);
          if (
            onNearEnd &&
            contentSize.height - (contentOffset.y + layoutMeasurement.height) < PAGING_DISTANCE
          )
            onNearEnd();
        }
      : undefined;
  return (
    <FlashList
      testID={testID}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      CellRendererComponent={RecycledCell}
      getItemType={itemType}
      extraData={extraData}
      ListHeaderComponent={header == null ? null : <>{header}</>}
      ListHeaderComponentStyle={headerStyle}
      ListEmptyComponent={empty == null ? null : <>{empty}</>}
      ListFooterComponent={bottomPadding > 0 ? <Padding height={bottomPadding} /> : null}
      ItemSeparatorComponent={ItemSeparatorComponent}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      keyboardDismissMode={keyboardDismissMode}
      maintainVisibleContentPosition={KEEP_NO_ANCHOR}
      // Rows drawn beyond the screen: each scroll step redraws those that came into this reach.
      drawDistance={DRAW_DISTANCE}
      // The scroller's own style: the list's `style` is its outer view's.
      overrideProps={scrollerStyle ? { style: scrollerStyle } : undefined}
      onScroll={onScroll}
      scrollEventThrottle={32}
      refreshControl={
        refresh ? <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} /> : undefined
      }
    />
  );
}

function Padding({ height }: { height: number }) {
  return <View style={{ height }} />;
}

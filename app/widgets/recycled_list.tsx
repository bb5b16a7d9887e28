import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  RefreshControl,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  View,
} from 'react-native';

import { ListView, type ListViewProps } from '../platform/list_view';

import { useIsShown } from './use_is_shown';

// Nearer the end than this, a paged list asks for its next page.
const PAGING_DISTANCE = 600;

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

export type RecycledListProps<T> = Omit<
  ListViewProps<T>,
  'header' | 'empty' | 'footer' | 'onScroll' | 'refreshControl'
> & {
  header?: ReactNode;
  /** Shown once loaded with no rows (or while nothing is loaded). */
  empty?: ReactNode;
  bottomPadding?: number;
  onScrollY?: (y: number) => void;
  /** Paging: called on every scroll that ends nearer the end than 600 px. */
  onNearEnd?: () => void;
  /** The pull-down reload (Android); see `usePullToRefresh`. */
  refresh?: { refreshing: boolean; onRefresh: () => void };
};

/** A long list of the app: the platform's list view, with the setup the lists share. */
export function RecycledList<T>({
  header,
  empty,
  bottomPadding = 0,
  onScrollY,
  onNearEnd,
  refresh,
  ...props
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
    <ListView
      {...props}
      header={header == null ? null : <>{header}</>}
      empty={empty == null ? null : <>{empty}</>}
      footer={bottomPadding > 0 ? <View style={{ height: bottomPadding }} /> : null}
      onScroll={onScroll}
      refreshControl={
        refresh ? <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} /> : undefined
      }
    />
  );
}

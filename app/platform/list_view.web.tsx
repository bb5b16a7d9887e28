import { useMemo } from 'react';
import { FlatList, type ViewStyle } from 'react-native';

import type { ListViewProps } from './list_view_types';

export type { ListViewProps } from './list_view_types';

/**
 * The web build's long list. A recycling list must measure every row it draws, and in the
 * browser each measure forces a layout of the page inside the scroll's task: scrolling 5,000
 * rows at a slow processor held the page for over 50 ms on most steps. React Native's own list,
 * told the heights the rows know, lays rows out without measuring and draws them in small
 * batches between frames.
 */
export function ListView<T>({
  itemType: _itemType,
  itemHeight,
  header,
  headerStyle,
  empty,
  footer,
  data,
  ...props
}: ListViewProps<T>) {
  const getItemLayout = useMemo(() => {
    if (!itemHeight) return undefined;
    const offsets = new Float64Array(data.length + 1);
    for (let i = 0; i < data.length; i++) offsets[i + 1] = offsets[i] + itemHeight(data[i]);
    return (_data: unknown, index: number) => ({
      index,
      offset: offsets[index],
      length: offsets[index + 1] - offsets[index],
    });
  }, [data, itemHeight]);
  return (
    <FlatList
      {...props}
      data={data}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header}
      ListHeaderComponentStyle={headerStyle}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      // The browser keeps a visible element in place when content changes above it; at a
      // virtualised list's end that element is the footer or a spacer, so each page added kept
      // the view at the end and asked for the next, until the whole mailbox was loaded.
      style={NO_SCROLL_ANCHOR}
      scrollEventThrottle={32}
      // A screenful at first, then small batches: each batch is one task of the page's script;
      // under a slow processor twelve rows at once held scrolling up for over 100 ms, six for up
      // to 113 ms with the machine busy, four for up to 120 ms.
      initialNumToRender={11}
      maxToRenderPerBatch={3}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

const NO_SCROLL_ANCHOR = { overflowAnchor: 'none' } as ViewStyle;

import { FlashList } from '@shopify/flash-list';

import type { ListViewProps } from './list_view_types';

export type { ListViewProps } from './list_view_types';

// Heights come from the rows' kinds, so rows not drawn yet do not move; the default anchoring
// would pin the first visible row when rows arrive above it, hiding new mail from a reader at
// the top.
const KEEP_NO_ANCHOR = { disabled: true };

/**
 * The phone's long list: it recycles its rows' views. A row's kind (`itemType`, else its known
 * height) picks the views it reuses and the height it is laid out at before it is drawn.
 */
export function ListView<T>({
  itemType,
  itemHeight,
  header,
  headerStyle,
  empty,
  footer,
  refreshControl,
  ...props
}: ListViewProps<T>) {
  return (
    <FlashList
      {...props}
      getItemType={itemType ?? itemHeight}
      ListHeaderComponent={header}
      ListHeaderComponentStyle={headerStyle}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      maintainVisibleContentPosition={KEEP_NO_ANCHOR}
      scrollEventThrottle={32}
      refreshControl={refreshControl}
    />
  );
}

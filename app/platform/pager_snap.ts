import type { ScrollViewProps, ViewStyle } from 'react-native';

import type { PagerSnap } from './pager_snap_types';

/** A horizontal pager of pages `pageWidth` wide: the list snaps from page to page. */
export function pagerSnap(pageWidth: number): PagerSnap {
  const list: ScrollViewProps = {
    snapToInterval: pageWidth,
    snapToAlignment: 'start',
    decelerationRate: 'fast',
    disableIntervalMomentum: true,
  };
  const page: ViewStyle = {};
  return { list, page };
}

import type { ScrollViewProps, ViewStyle } from 'react-native';

import type { PagerSnap } from './pager_snap_types';

/** The browser has no snap interval on a scroll view: CSS scroll snapping does the same. */
export function pagerSnap(pageWidth: number): PagerSnap {
  void pageWidth;
  // Style keys react-native-web passes on to CSS; React Native's types do not list them.
  const list: ScrollViewProps = { style: { scrollSnapType: 'x mandatory' } as ViewStyle };
  const page = { scrollSnapAlign: 'start' } as ViewStyle;
  return { list, page };
}

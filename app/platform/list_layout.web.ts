import type { ViewStyle } from 'react-native';

/**
 * For a list header that sticks to the list's top once `scrolledBy` of it has scrolled away, so a
 * bar in it stays in view while the rows scroll on under it. Being inside the scroller, a wheel
 * or a drag that starts on the bar scrolls the list.
 */
export function stickyHeaderStyle(scrolledBy: number): ViewStyle {
  return { position: 'sticky', top: -scrolledBy, zIndex: 1 } as unknown as ViewStyle;
}

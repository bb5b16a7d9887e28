import type { ViewStyle } from 'react-native';

/**
 * For a list header that sticks to the list's top once `scrolledBy` of it has scrolled away, so a
 * bar in it stays in view while the rows scroll on under it. The phone's views cannot stick: null,
 * and the bar is drawn over the list instead.
 */
export function stickyHeaderStyle(_scrolledBy: number): ViewStyle | null {
  return null;
}

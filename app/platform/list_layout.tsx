import type { ComponentType } from 'react';
import type { ViewProps, ViewStyle } from 'react-native';

/** For a long list's scroller; the phone has nothing to set. */
export const scrollerStyle: ViewStyle | undefined = undefined;

/**
 * For a list header that sticks to the list's top once `scrolledBy` of it has scrolled away, so a
 * bar in it stays in view while the rows scroll on under it. The phone's views cannot stick: null,
 * and the bar is drawn over the list instead.
 */
export function stickyHeaderStyle(_scrolledBy: number): ViewStyle | null {
  return null;
}

/**
 * The view around each row of a recycled list, where the platform needs its own; none here. (The
 * phone's screen reader follows the views' order as well; see the web build's.)
 */
export const RecycledCell: ComponentType<ViewProps & { index: number }> | undefined = undefined;

import type { ViewStyle } from 'react-native';

/**
 * Whether long lists should be told their rows' heights rather than measure each row drawn. The
 * phone's layout reports sizes as it goes; measuring is cheap there and exact.
 */
export const estimatesRowHeights = false;

/** For a long list's scroller; the phone has nothing to set. */
export const scrollerStyle: ViewStyle | undefined = undefined;

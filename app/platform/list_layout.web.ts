import type { ViewStyle } from 'react-native';

/**
 * Whether long lists should be told their rows' heights rather than measure each row drawn. In the
 * browser every measured row costs a forced layout of the page, which is most of what scrolling a
 * long list costs.
 */
export const estimatesRowHeights = true;

/**
 * For a long list's scroller. The browser keeps a visible element in place when content changes
 * above it; at a virtualised list's end that element is the footer or a spacer, so each page added
 * kept the view at the end and asked for the next, until the whole mailbox was loaded.
 */
export const scrollerStyle = { overflowAnchor: 'none' } as ViewStyle;

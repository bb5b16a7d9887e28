/**
 * Whether long lists should be told their rows' heights rather than measure each row drawn. In the
 * browser every measured row costs a forced layout of the page, which is most of what scrolling a
 * long list costs.
 */
export const estimatesRowHeights = true;

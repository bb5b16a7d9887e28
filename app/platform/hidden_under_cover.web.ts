import type { ViewStyle } from 'react-native';

/**
 * A face drawn ahead of time under an opaque cover (the splash): laid out, not painted, and out of
 * reach of the pointer and of the accessibility tree until the cover lifts.
 */
export const hiddenUnderCover = { visibility: 'hidden' } as ViewStyle;

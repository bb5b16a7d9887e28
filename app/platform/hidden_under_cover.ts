import type { ViewStyle } from 'react-native';

/**
 * A face drawn ahead of time under an opaque cover (the splash): laid out, not drawn. On Android a
 * view at no opacity is skipped when the screen is drawn; screen readers are kept out by its layer.
 */
export const hiddenUnderCover: ViewStyle = { opacity: 0 };

import type { StyleProp, ImageStyle } from 'react-native';

export type AuthImageProps = {
  uri: string;
  /** Request headers (the token for the server's own images); none for other images. */
  headers?: Record<string, string>;
  style: StyleProp<ImageStyle>;
  /** The picture's own size once it has loaded. */
  onSize?: (width: number, height: number) => void;
  /** The picture could not be loaded (nothing is drawn then). */
  onFailed?: () => void;
  accessibilityLabel?: string;
  testID?: string;
};

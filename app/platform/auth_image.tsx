import { useState } from 'react';
import { Image } from 'react-native';

import type { AuthImageProps } from './auth_image_types';

export type { AuthImageProps } from './auth_image_types';

/** An image fetched with the given headers; nothing is drawn when it fails to load. */
export function AuthImage({ uri, headers, style, onSize, accessibilityLabel, testID }: AuthImageProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Image
      testID={testID}
      source={headers ? { uri, headers } : { uri }}
      style={style}
      resizeMode="contain"
      accessibilityLabel={accessibilityLabel}
      onLoad={(e) => {
        const { width, height } = e.nativeEvent.source ?? {};
        if (width && height) onSize?.(width, height);
      }}
      onError={() => setFailed(true)}
    />
  );
}

import { useState } from 'react';
import { Image } from 'react-native';

import { imageDataUri } from './auth_image_fetch';
import { useAuthImageSource } from './auth_image_source';
import type { AuthImageProps } from './auth_image_types';

export type { AuthImageProps } from './auth_image_types';

/**
 * An image; with headers it is fetched by the app itself (no redirects followed) and shown from
 * memory, so the token never reaches the system's image loader or another host. Nothing is drawn
 * when it fails to load. Android's image loader sends no Referer, so other hosts learn nothing of
 * where the picture is shown.
 */
export function AuthImage({
  uri,
  headers,
  style,
  onSize,
  onFailed,
  accessibilityLabel,
  testID,
}: AuthImageProps) {
  const [broken, setBroken] = useState<string | null>(null);
  const source = useAuthImageSource(uri, headers, onFailed, (image) => ({ source: imageDataUri(image) }));
  if (source === null || broken === source) return null;
  return (
    <Image
      testID={testID}
      source={{ uri: source }}
      style={style}
      resizeMode="contain"
      accessibilityLabel={accessibilityLabel}
      onLoad={(e) => {
        const { width, height } = e.nativeEvent.source ?? {};
        if (width && height) onSize?.(width, height);
      }}
      onError={() => {
        setBroken(source);
        onFailed?.();
      }}
    />
  );
}

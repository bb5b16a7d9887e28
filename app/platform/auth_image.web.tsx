import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAuthImageSource } from './auth_image_source';
import type { AuthImageProps } from './auth_image_types';

export type { AuthImageProps } from './auth_image_types';

/**
 * A browser's <img> cannot send headers: the server's pictures are fetched with them and shown
 * from memory. Every picture is requested without a Referer, so a sender's host does not learn
 * where its mail is read.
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
  const url = useAuthImageSource(uri, headers, onFailed, (image) => {
    const objectUrl = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.type }));
    return { source: objectUrl, release: () => URL.revokeObjectURL(objectUrl) };
  });
  if (url === null || broken === url) return null;
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    // react-native-web's Image has no referrer policy: a plain <img> does.
    <img
      data-testid={testID}
      src={url}
      alt={accessibilityLabel ?? ''}
      referrerPolicy="no-referrer"
      draggable={false}
      style={{
        display: 'block',
        width: flat.width as number | string | undefined,
        height: flat.height as number | string | undefined,
        maxWidth: '100%',
        objectFit: 'contain',
      }}
      onLoad={(e) => {
        const { naturalWidth, naturalHeight } = e.currentTarget;
        if (naturalWidth && naturalHeight) onSize?.(naturalWidth, naturalHeight);
      }}
      onError={() => {
        setBroken(url);
        onFailed?.();
      }}
    />
  );
}

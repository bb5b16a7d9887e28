import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet } from 'react-native';

import { fetchAuthImage } from './auth_image_fetch';
import type { AuthImageProps } from './auth_image_types';
import { platformFetch } from './http';

export type { AuthImageProps } from './auth_image_types';

type Loaded = { uri: string; url: string } | { uri: string; failed: true };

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
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const authorization = headers?.Authorization ?? headers?.authorization ?? null;
  const failed = useEffectEvent(() => onFailed?.());

  useEffect(() => {
    if (!authorization) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    fetchAuthImage(platformFetch, uri, { Authorization: authorization }, abort.signal).then(
      (image) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.type }));
        setLoaded({ uri, url: objectUrl });
      },
      () => {
        if (abort.signal.aborted) return;
        setLoaded({ uri, failed: true });
        failed();
      },
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [uri, authorization]);

  let url: string | null = uri;
  if (authorization) url = loaded && loaded.uri === uri && 'url' in loaded ? loaded.url : null;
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

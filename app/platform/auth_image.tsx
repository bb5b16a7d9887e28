import { useEffect, useEffectEvent, useState } from 'react';
import { Image } from 'react-native';

import { fetchAuthImage, imageDataUri } from './auth_image_fetch';
import type { AuthImageProps } from './auth_image_types';
import { platformFetch } from './http';

export type { AuthImageProps } from './auth_image_types';

type Loaded = { uri: string; source: string } | { uri: string; failed: true };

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
  const authorization = headers?.Authorization ?? headers?.authorization ?? null;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const failed = useEffectEvent(() => onFailed?.());

  useEffect(() => {
    if (!authorization) return;
    const abort = new AbortController();
    fetchAuthImage(platformFetch, uri, { Authorization: authorization }, abort.signal).then(
      (image) => {
        if (!abort.signal.aborted) setLoaded({ uri, source: imageDataUri(image) });
      },
      () => {
        if (abort.signal.aborted) return;
        setLoaded({ uri, failed: true });
        failed();
      },
    );
    return () => abort.abort();
  }, [uri, authorization]);

  let source: string | null = uri;
  if (authorization) source = loaded && loaded.uri === uri && 'source' in loaded ? loaded.source : null;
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

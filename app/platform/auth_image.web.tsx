import { useEffect, useEffectEvent, useState } from 'react';
import { Image } from 'react-native';

import type { AuthImageProps } from './auth_image_types';

export type { AuthImageProps } from './auth_image_types';

type Loaded = { uri: string; url: string } | { uri: string; failed: true };

// A browser's <img> cannot send headers: the picture is fetched with them and shown from memory.
export function AuthImage({ uri, headers, style, onSize, accessibilityLabel, testID }: AuthImageProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const authorization = headers?.Authorization ?? headers?.authorization ?? null;
  const reportSize = useEffectEvent((w: number, h: number) => onSize?.(w, h));

  useEffect(() => {
    let cancelled = false;
    let objectUrl: string | null = null;
    const load = async () => {
      let url = uri;
      if (authorization) {
        const response = await fetch(uri, { headers: { Authorization: authorization } });
        if (!response.ok) throw new Error(String(response.status));
        objectUrl = URL.createObjectURL(await response.blob());
        url = objectUrl;
      }
      const probe = new window.Image();
      await new Promise<void>((resolve, reject) => {
        probe.onload = () => resolve();
        probe.onerror = () => reject(new Error('image'));
        probe.src = url;
      });
      if (cancelled) return;
      if (probe.naturalWidth && probe.naturalHeight) reportSize(probe.naturalWidth, probe.naturalHeight);
      setLoaded({ uri, url });
    };
    load().catch(() => {
      if (!cancelled) setLoaded({ uri, failed: true });
    });
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [uri, authorization]);

  if (!loaded || loaded.uri !== uri || 'failed' in loaded) return null;
  return (
    <Image
      testID={testID}
      source={{ uri: loaded.url }}
      style={style}
      resizeMode="contain"
      accessibilityLabel={accessibilityLabel}
    />
  );
}

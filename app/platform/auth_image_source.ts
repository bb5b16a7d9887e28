import { useEffect, useEffectEvent, useState } from 'react';

import { fetchAuthImage, type FetchedImage } from './auth_image_fetch';
import { platformFetch } from './http';

type Loaded = { uri: string; source: string } | { uri: string; failed: true };

/**
 * Where an image view takes its picture from. Without an Authorization header: the address itself.
 * With one: the app fetches the picture (no redirects followed) and hands it over from memory, as
 * `toSource` makes it, so the token never reaches the image loader or another host; null until
 * then, and for good when the fetch failed (`onFailed` is told).
 */
export function useAuthImageSource(
  uri: string,
  headers: Record<string, string> | undefined,
  onFailed: (() => void) | undefined,
  toSource: (image: FetchedImage) => { source: string; release?: () => void },
): string | null {
  const authorization = headers?.Authorization ?? headers?.authorization ?? null;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const failed = useEffectEvent(() => onFailed?.());
  const made = useEffectEvent(toSource);

  useEffect(() => {
    if (!authorization) return;
    const abort = new AbortController();
    let release: (() => void) | undefined;
    fetchAuthImage(platformFetch, uri, { Authorization: authorization }, abort.signal).then(
      (image) => {
        if (abort.signal.aborted) return;
        const out = made(image);
        release = out.release;
        setLoaded({ uri, source: out.source });
      },
      () => {
        if (abort.signal.aborted) return;
        setLoaded({ uri, failed: true });
        failed();
      },
    );
    return () => {
      abort.abort();
      release?.();
    };
  }, [uri, authorization]);

  if (!authorization) return uri;
  return loaded && loaded.uri === uri && 'source' in loaded ? loaded.source : null;
}

import { useEffect, useEffectEvent, useImperativeHandle, useRef } from 'react';

import type { EmbeddedWebViewProps } from './web_view_types';

export type { EmbeddedWebViewHandle, EmbeddedWebViewProps } from './web_view_types';

/**
 * Whether "Reload" reloads the page in place. A frame's address here is the sign-in address with
 * its one-time code, so the page starts again with a fresh one instead.
 */
export const reloadsInPlace = false;

type NavigateMessage = { type: 'varnu:navigate'; id: unknown; url: string };

function isNavigate(data: unknown): data is NavigateMessage {
  const d = data as Partial<NavigateMessage> | null;
  return d != null && d.type === 'varnu:navigate' && typeof d.url === 'string';
}

// A parent page cannot see, stop or script a cross-origin frame, so the framed page asks first by
// message and goes only when the same decision as on Android allows it; the theme goes by message
// too. The frame's history cannot be read, so the page never reports history to go back to, and
// the browser's own user agent cannot be changed for a frame.
export function EmbeddedWebView({
  url,
  onShouldLoad,
  onProgress,
  onNavigated,
  mediaOrigin,
  handle,
  testID,
}: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const decide = useEffectEvent(onShouldLoad);
  const report = useEffectEvent((p: number) => onProgress?.(p));
  const origin = safeOrigin(url);

  useImperativeHandle(
    handle,
    () => ({
      reload: () => undefined,
      goBack: () => undefined,
      sendTheme: (dark) => frame.current?.contentWindow?.postMessage({ type: 'varnu:theme', dark }, origin),
    }),
    [origin],
  );

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      if (!target || event.source !== target || event.origin !== origin) return;
      if (!isNavigate(event.data)) return;
      let allow = false;
      try {
        allow = decide(new URL(event.data.url, url).toString());
      } catch {
        allow = false;
      }
      if (allow) report(10);
      target.postMessage({ type: 'varnu:navigate-answer', id: event.data.id, allow }, origin);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [origin, url]);

  useEffect(() => {
    report(10);
  }, [url]);

  return (
    <iframe
      ref={frame}
      src={url}
      data-testid={testID}
      title={testID ?? 'web page'}
      // Camera and microphone only for the server's own pages, never for what they frame.
      allow={mediaOrigin && mediaOrigin === origin ? 'camera; microphone' : undefined}
      onLoad={() => {
        onProgress?.(100);
        onNavigated?.(false);
      }}
      style={{ border: 'none', width: '100%', height: '100%', flex: 1, background: 'transparent' }}
    />
  );
}

function safeOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

import { useCallback, useEffect, useEffectEvent, useRef } from 'react';

import type { EmbeddedWebViewProps } from './web_view_types';

export type { EmbeddedWebViewProps } from './web_view_types';

type NavigateMessage = { type: 'varnu:navigate'; id: unknown; url: string };

function isNavigate(data: unknown): data is NavigateMessage {
  const d = data as Partial<NavigateMessage> | null;
  return d != null && d.type === 'varnu:navigate' && typeof d.url === 'string';
}

// A parent page cannot see or stop a cross-origin frame's navigations, so the framed page asks
// first by message and goes only when the same decision as on Android allows it.
export function EmbeddedWebView({ url, onShouldLoad, onProgress, dark, testID }: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const decide = useEffectEvent(onShouldLoad);
  const report = useEffectEvent((p: number) => onProgress?.(p));
  const origin = safeOrigin(url);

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

  const sendTheme = useCallback(() => {
    if (dark === undefined) return;
    frame.current?.contentWindow?.postMessage({ type: 'varnu:theme', dark }, origin);
  }, [dark, origin]);

  useEffect(sendTheme, [sendTheme]);

  return (
    <iframe
      ref={frame}
      src={url}
      data-testid={testID}
      title={testID ?? 'web page'}
      onLoad={() => {
        onProgress?.(100);
        sendTheme();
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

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
  staysInView,
  onLeftServer,
  mediaOrigin,
  handle,
  testID,
}: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const decide = useEffectEvent(onShouldLoad);
  const report = useEffectEvent((p: number) => onProgress?.(p));
  const origin = safeOrigin(url);
  // Loads the app set off itself: the first one, and each navigation it allowed. Only where the
  // frame's address can never be read (the app served from another origin) do they vouch for it.
  const expected = useRef(0);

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
      if (allow) {
        expected.current += 1;
        report(10);
      }
      target.postMessage({ type: 'varnu:navigate-answer', id: event.data.id, allow }, origin);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [origin, url]);

  useEffect(() => {
    expected.current = 1;
    report(10);
  }, [url]);

  // A page can still move its own frame without asking (a link its script does not catch, a
  // script setting the address, a form, a refresh); the parent cannot stop that, only see where
  // it landed. Anywhere the app cannot tell is a server page, the screen takes its page back.
  const onLoad = () => {
    const href = frameAddress(frame.current);
    const vouched = expected.current > 0 && href === null && origin !== window.location.origin;
    expected.current = Math.max(0, expected.current - 1);
    if (staysInView && !vouched && !staysInView(href)) {
      onLeftServer?.();
      return;
    }
    onProgress?.(100);
    onNavigated?.(false);
  };

  return (
    <iframe
      ref={frame}
      src={url}
      data-testid={testID}
      title={testID ?? 'web page'}
      // Camera and microphone only for the server's own pages, never for what they frame.
      allow={mediaOrigin && mediaOrigin === origin ? 'camera; microphone' : undefined}
      onLoad={onLoad}
      style={{ border: 'none', width: '100%', height: '100%', flex: 1, background: 'transparent' }}
    />
  );
}

/** The frame's address, or null where the browser does not let the app read it. */
function frameAddress(frame: HTMLIFrameElement | null): string | null {
  try {
    const href = frame?.contentWindow?.location.href;
    return typeof href === 'string' ? href : null;
  } catch {
    return null;
  }
}

function safeOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

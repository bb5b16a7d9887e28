import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { EmbeddedWebViewProps } from './web_view_types';

export type { EmbeddedWebViewHandle, EmbeddedWebViewProps } from './web_view_types';

/** Whether "Reload" reloads the page in place (the web build starts it again instead). */
export const reloadsInPlace = true;

export const themeScript = (dark: boolean) =>
  `window.varnuSetAppTheme && window.varnuSetAppTheme(${dark ? 'true' : 'false'}); true;`;

// The Android web view grants camera and microphone to whatever page asks once the app holds
// those permissions. A page of another origin (an about:, data: or blob: page, or a frame where
// the platform injects into frames) gets a getUserMedia that always refuses, installed before any
// of its own script runs.
function mediaGuard(origin: string | undefined): string {
  const allowed = JSON.stringify(origin ?? '');
  return `(function () {
  try {
    if (location.origin === ${allowed} || !navigator.mediaDevices) return;
    var refuse = function () { return Promise.reject(new DOMException('Not allowed', 'NotAllowedError')); };
    var proto = Object.getPrototypeOf(navigator.mediaDevices);
    Object.defineProperty(proto, 'getUserMedia', { value: refuse, configurable: false, writable: false });
  } catch (e) {}
})(); true;`;
}

export function EmbeddedWebView({
  url,
  onShouldLoad,
  onProgress,
  onNavigated,
  onError,
  userAgentSuffix,
  mediaOrigin,
  handle,
  testID,
}: EmbeddedWebViewProps) {
  const ref = useRef<WebView>(null);
  useImperativeHandle(
    handle,
    () => ({
      reload: () => ref.current?.reload(),
      goBack: () => ref.current?.goBack(),
      sendTheme: (dark) => ref.current?.injectJavaScript(themeScript(dark)),
    }),
    [],
  );
  return (
    <WebView
      ref={ref}
      testID={testID}
      source={{ uri: url }}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      applicationNameForUserAgent={userAgentSuffix}
      mediaPlaybackRequiresUserAction
      mediaCapturePermissionGrantType={mediaOrigin ? 'grantIfSameHostElseDeny' : 'deny'}
      injectedJavaScriptBeforeContentLoaded={mediaGuard(mediaOrigin)}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onShouldStartLoadWithRequest={(request) => onShouldLoad(request.url)}
      onLoadProgress={(e) => onProgress?.(Math.round(e.nativeEvent.progress * 100))}
      onLoadEnd={(e) => onNavigated?.(e.nativeEvent.canGoBack)}
      onNavigationStateChange={(state) => onNavigated?.(state.canGoBack)}
      onError={(e) => onError?.(e.nativeEvent.description)}
    />
  );
}

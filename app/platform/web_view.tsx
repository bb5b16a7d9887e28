import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import { expectSystemUi } from './system_ui';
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

// The file chooser of an <input type=file> opens from inside the web view, unseen by the app's
// adapters: the page says so as it is clicked, so that the app lock does not take it for a leave.
export const FILE_CHOOSER = 'varnu:file-chooser';
export const fileChooserWatch = `(function () {
  document.addEventListener('click', function (e) {
    var el = e.target && e.target.closest ? e.target.closest('input, label') : null;
    var input = el && el.tagName === 'LABEL' ? el.control : el;
    if (input && input.type === 'file' && !input.disabled && window.ReactNativeWebView)
      window.ReactNativeWebView.postMessage(${JSON.stringify(FILE_CHOOSER)});
  }, true);
})(); true;`;

/** Whether a message is the server's own page saying its file chooser opens. */
export function isFileChooserMessage(data: string, pageUrl: string, origin: string | undefined): boolean {
  if (data !== FILE_CHOOSER || !origin) return false;
  try {
    return new URL(pageUrl).origin === origin;
  } catch {
    return false;
  }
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
      injectedJavaScript={fileChooserWatch}
      onMessage={(e) => {
        if (isFileChooserMessage(e.nativeEvent.data, e.nativeEvent.url, mediaOrigin)) expectSystemUi();
      }}
      onShouldStartLoadWithRequest={(request) => onShouldLoad(request.url)}
      onLoadProgress={(e) => onProgress?.(Math.round(e.nativeEvent.progress * 100))}
      onLoadEnd={(e) => onNavigated?.(e.nativeEvent.canGoBack)}
      onNavigationStateChange={(state) => onNavigated?.(state.canGoBack)}
      onError={(e) => onError?.(e.nativeEvent.description)}
    />
  );
}

import { useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { EmbeddedWebViewProps } from './web_view_types';

export type { EmbeddedWebViewProps } from './web_view_types';

export function EmbeddedWebView({ url, onShouldLoad, onProgress, dark, testID }: EmbeddedWebViewProps) {
  const ref = useRef<WebView>(null);
  const themeScript =
    dark === undefined ? undefined : `window.varnuSetAppTheme && window.varnuSetAppTheme(${dark}); true;`;
  return (
    <WebView
      ref={ref}
      testID={testID}
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => onShouldLoad(request.url)}
      onLoadProgress={(e) => onProgress?.(Math.round(e.nativeEvent.progress * 100))}
      onLoadEnd={() => {
        if (themeScript) ref.current?.injectJavaScript(themeScript);
      }}
    />
  );
}

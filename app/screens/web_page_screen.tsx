import { StackActions, useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, Text, View } from 'react-native';

import { Api, errorText } from '../api';
import { APP_VERSION } from '../app_version';
import { tr, useLanguage } from '../i18n';
import type { MoreStackParams } from '../navigation';
import { writeTempFile, shareFile } from '../platform/files';
import { openExternal } from '../platform/launcher';
import { EmbeddedWebView, reloadsInPlace, type EmbeddedWebViewHandle } from '../platform/web_view';
import { themeIsDark, useVarnuTheme } from '../theme';
import { ErrorState } from '../widgets/common';
import { failureText } from '../widgets/device_errors';
import type { PageContext } from '../widgets/page_context';
import { BackButton, BarButton, PinnedBar } from '../widgets/page_header';
import { showToast, useToastHost } from '../widgets/toast_host';
import { useIsShown } from '../widgets/use_is_shown';
import { downloadFileName, staysInView, webNavigation } from '../widgets/web_page_rules';

const USER_AGENT_SUFFIX = `VarnuAppEmbed/${APP_VERSION}`;
/** A page that keeps leaving is not loaded again and again: after this many, the error state. */
const MAX_RETURNS = 3;

// The openers waiting for their page to close, by the page's request id.
const waiting = new Map<string, () => void>();
let sequence = 0;

/** A signed-in page of the server's web interface inside the app. */
export const WebPageScreen = Object.assign(WebPage, {
  /** Pushes the server's page `path` titled `title` on the caller's stack; completes when it closes. */
  open(page: PageContext, title: string, path: string): Promise<void> {
    if (!page.isShown()) return Promise.resolve();
    sequence += 1;
    const requestId = `web-${sequence}`;
    return new Promise<void>((resolve) => {
      waiting.set(requestId, resolve);
      page.navigation.dispatch(StackActions.push('WebPage', { title, path, requestId }));
    });
  },
});

type Props = NativeStackScreenProps<MoreStackParams, 'WebPage'>;

function WebPage({ navigation, route }: Props) {
  const { title, path, requestId } = route.params;
  const theme = useVarnuTheme();
  useLanguage();
  const toast = useToastHost();
  const isShown = useIsShown();
  const view = useRef<EmbeddedWebViewHandle>(null);
  // The signed-in address once the page is set up: the web view is shown from then on.
  const [address, setAddress] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState(0);
  const [canGoBack, setCanGoBack] = useState(false);
  const [hasLeft, setHasLeft] = useState(false);
  // Times the page was taken back since it was opened, reloaded or retried by the user.
  const returns = useRef(0);
  const sentDark = useRef<boolean | null>(null);

  useEffect(
    () => () => {
      // A settings page may have changed what the app reads from the bootstrap (signatures,
      // snippets, splits, the writing check, notifications): ask for it afresh once it closes.
      if (Api.i.signedIn) Api.i.bootstrap().catch(() => undefined);
      if (!requestId) return;
      const done = waiting.get(requestId);
      waiting.delete(requestId);
      done?.();
    },
    [requestId],
  );

  // Signs the page in and loads it; the state it starts from is the initial one or `_start`'s.
  const signIn = useCallback(
    () =>
      Api.i.signedInPage(path, themeIsDark).then(
        (url) => isShown() && setAddress(url),
        (e: unknown) => isShown() && setError(errorText(e)),
      ),
    [path, isShown],
  );

  useEffect(() => {
    void signIn();
  }, [signIn]);

  /** From the error state's retry, and "Reload" where a frame cannot reload in place. */
  const _start = () => {
    setError(null);
    setAddress(null);
    setProgress(0);
    setCanGoBack(false);
    sentDark.current = null;
    void signIn();
  };

  const _sendTheme = () => {
    if (!isShown()) return;
    sentDark.current = themeIsDark;
    try {
      view.current?.sendTheme(themeIsDark);
    } catch {
      // The page may have no theme hook, or be gone.
    }
  };

  // The phone switched between light and dark while the page is open.
  useEffect(() => {
    if (address && sentDark.current !== null && sentDark.current !== theme.dark) _sendTheme();
  });

  const _download = async (url: string) => {
    showToast(toast, tr('Downloading…'));
    try {
      const download = await Api.i.webDownload(url);
      const file = await writeTempFile(downloadFileName(download.disposition, url), download.bytes);
      if (!isShown()) return;
      toast.hide();
      await shareFile(file, download.contentType, title);
    } catch (e) {
      if (isShown()) showToast(toast, failureText(e));
    }
  };

  const onShouldLoad = (url: string): boolean => {
    const decision = webNavigation(url, Api.i.server);
    if (decision.kind === 'download') void _download(decision.url);
    else if (decision.kind === 'external') void openExternal(decision.url);
    return decision.kind === 'load';
  };

  // The page went to another site inside the view: its own page again, with a fresh code.
  const onLeftServer = () => {
    if (!isShown()) return;
    setHasLeft(true);
    returns.current += 1;
    if (returns.current > MAX_RETURNS) setError(tr('The page tried to open another site.'));
    else _start();
  };

  const reload = () => {
    setHasLeft(false);
    returns.current = 0;
    if (!address) return;
    if (reloadsInPlace) view.current?.reload();
    else _start();
  };

  // While the page has history, the system back goes back in it instead of closing the page.
  useFocusEffect(
    useCallback(() => {
      if (!canGoBack) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        view.current?.goBack();
        return true;
      });
      return () => sub.remove();
    }, [canGoBack]),
  );
  useEffect(() => navigation.setOptions({ gestureEnabled: !canGoBack }), [navigation, canGoBack]);

  const isLoading = progress >= 1 && progress <= 99;
  return (
    <View testID="web-page" style={[styles.fill, { backgroundColor: theme.background }]}>
      <PinnedBar
        title={title}
        alwaysTitle
        left={<BackButton onPress={() => navigation.goBack()} />}
        right={<BarButton testID="web-reload" icon="refresh" label={tr('Reload')} onPress={reload} />}
      />
      <View style={styles.fill}>
        {/* While loading, the bar lies over the title bar's own hairline. */}
        {isLoading ? (
          <View
            testID="web-progress"
            style={[styles.progress, { width: `${progress}%`, backgroundColor: theme.accent }]}
          />
        ) : null}
        {hasLeft && error == null ? (
          <Text testID="web-left-notice" style={[styles.notice, { color: theme.secondaryText }]}>
            {tr('The page tried to open another site.')}
          </Text>
        ) : null}
        {error != null ? (
          <ErrorState
            message={error}
            onRetry={() => {
              returns.current = 0;
              setHasLeft(false);
              _start();
            }}
          />
        ) : address == null ? (
          <View style={styles.centre}>
            <ActivityIndicator color={theme.accent} />
          </View>
        ) : (
          <EmbeddedWebView
            testID="web-page-view"
            handle={view}
            url={address}
            userAgentSuffix={USER_AGENT_SUFFIX}
            mediaOrigin={serverOrigin()}
            onShouldLoad={onShouldLoad}
            staysInView={(url) => staysInView(url, Api.i.server)}
            onLeftServer={onLeftServer}
            onProgress={(p) => isShown() && setProgress(p)}
            onNavigated={(back) => {
              if (!isShown()) return;
              _sendTheme();
              setCanGoBack(back);
            }}
            onError={(description) => isShown() && setError(description)}
          />
        )}
      </View>
    </View>
  );
}

function serverOrigin(): string | undefined {
  try {
    return new URL(Api.i.server).origin;
  } catch {
    return undefined;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { fontSize: 13, paddingHorizontal: 16, paddingVertical: 8, textAlign: 'center' },
  progress: { position: 'absolute', top: -StyleSheet.hairlineWidth, left: 0, height: 2, zIndex: 3 },
});

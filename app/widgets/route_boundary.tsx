import { useIsFocused } from '@react-navigation/native';
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../api';
import { Layer } from '../platform/layer';
import { useVarnuTheme } from '../theme';

import { ErrorState } from './common';
import { ErrorBoundary } from './error_boundary';

function logPageError(error: Error) {
  console.warn('Page failed: ', error);
}

function RouteFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="route-failed"
      style={[styles.page, { backgroundColor: theme.background, paddingTop: insets.top }]}
    >
      <ErrorState message={errorText(error)} onRetry={onRetry} />
    </View>
  );
}

/** Keeps a page's render error inside the page: "Couldn’t load" with "Try again", which remounts it. */
export function RouteBoundary({ children }: { children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  const fallback = useCallback(
    (error: Error) => <RouteFailed error={error} onRetry={() => setAttempt((n) => n + 1)} />,
    [],
  );
  // A new attempt mounts the page afresh, not just its last render.
  return (
    <ErrorBoundary key={attempt} onError={logPageError} fallback={fallback}>
      {children}
    </ErrorBoundary>
  );
}

/** Only the page in front is there for screen readers and focus: a covered page or tab is hidden. */
function FrontOnly({ children }: { children: ReactNode }) {
  return <Layer isBehind={!useIsFocused()}>{children}</Layer>;
}

/** For a navigator's `screenLayout`: every route gets its own boundary, hidden while covered. */
export function routeLayout({ children }: { children: ReactNode }) {
  return (
    <FrontOnly>
      <RouteBoundary>{children}</RouteBoundary>
    </FrontOnly>
  );
}

/** For the tabs' `screenLayout`: a tab not shown is hidden with all its pages. */
export function tabLayout({ children }: { children: ReactNode }) {
  return <FrontOnly>{children}</FrontOnly>;
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
});

import { Component, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../api';
import { useVarnuTheme } from '../theme';

import { ErrorState } from './common';

type State = { error: unknown };

class Boundary extends Component<
  { children: ReactNode; renderFallback: (error: unknown) => ReactNode },
  State
> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('Unknown error') };
  }

  override componentDidCatch(error: unknown) {
    console.warn('Page failed: ', error);
  }

  override render() {
    return this.state.error ? this.props.renderFallback(this.state.error) : this.props.children;
  }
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
  return (
    <Boundary
      key={attempt}
      renderFallback={(error) => <RouteFailed error={error} onRetry={() => setAttempt((n) => n + 1)} />}
    >
      {children}
    </Boundary>
  );
}

/** For a navigator's `screenLayout`: every route gets its own boundary. */
export function routeLayout({ children }: { children: ReactNode }) {
  return <RouteBoundary>{children}</RouteBoundary>;
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
});

import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { tr, useLanguage } from '../../i18n';
import { typeScale, useVarnuTheme } from '../../theme';

import { OutlinedButton } from './buttons';
import { Icon, type IconName } from './icon';

/** A centred notice for a page with nothing to show. */
export function EmptyState({
  icon,
  title,
  message,
  action,
  testID,
}: {
  icon: IconName;
  title: string;
  message?: string;
  action?: ReactNode;
  testID?: string;
}) {
  const theme = useVarnuTheme();
  return (
    <View style={styles.empty} testID={testID}>
      <Icon name={icon} size={46} color={theme.tertiaryText} />
      <Text style={[styles.title, { color: theme.text }]}>{title}</Text>
      {message ? <Text style={[styles.message, { color: theme.secondaryText }]}>{message}</Text> : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/** What a page shows when its first load failed, with a retry. */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  useLanguage();
  return (
    <EmptyState
      testID="error-state"
      icon="wifi-off"
      title={tr('Couldn’t load')}
      message={message}
      action={<OutlinedButton testID="error-retry" label={tr('Try again')} onPress={onRetry} />}
    />
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingHorizontal: 40, paddingVertical: 60 },
  title: { ...typeScale.titleLarge, marginTop: 14, textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 15 * 1.35, marginTop: 6, textAlign: 'center' },
  action: { marginTop: 18 },
});

/**
 * What a page shows before its first answer: the error state with a retry after a failed load,
 * else a spinner (keyed by `testID`).
 */
export function NotLoaded({
  error,
  onRetry,
  testID,
  spinnerTop = 60,
}: {
  error: string | null;
  onRetry: () => void;
  testID: string;
  spinnerTop?: number;
}) {
  const theme = useVarnuTheme();
  if (error) return <ErrorState message={error} onRetry={onRetry} />;
  return <ActivityIndicator testID={testID} style={{ marginTop: spinnerTop }} color={theme.accent} />;
}

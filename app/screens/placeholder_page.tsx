/*
 * Draws a full-screen page with a large title and an empty-state notice that repeats the same
 * title under an icon. It loads nothing and keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useVarnuTheme } from '../theme';
import { EmptyState, type IconName } from '../widgets/common';

/** A tab page whose content arrives in a later version: its title and a calm notice. */
export function PlaceholderPage({ title, icon, testID }: { title: string; icon: IconName; testID: string }) {
  const theme = useVarnuTheme();
  // The page draws its title itself, so it adds the top inset as padding to keep the text clear of
  // the status bar or notch.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[styles.fill, { backgroundColor: theme.background, paddingTop: insets.top }]}
    >
      <Text style={[styles.title, { color: theme.text }]}>{title}</Text>
      <EmptyState icon={icon} title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 33, fontWeight: '700', letterSpacing: -0.6, paddingHorizontal: 16, paddingTop: 12 },
});

/*
 * Shows one conversation's subject, centred on the theme's background; a route whose params hold
 * no subject gives an empty line.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParams } from '../app_state';
import { useLanguage } from '../i18n';
import { useVarnuTheme } from '../theme';

/** One conversation. */
export function ThreadScreen({ route }: NativeStackScreenProps<RootStackParams, 'Thread'>) {
  const theme = useVarnuTheme();
  // Called for its effect on this component, not its result. As a hook it must run on each render,
  // before the return.
  useLanguage();
  return (
    <View testID="thread-screen" style={[styles.fill, { backgroundColor: theme.background }]}>
      <Text style={{ color: theme.text }}>{route.params.subject ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

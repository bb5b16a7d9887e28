import { StyleSheet, Text, View } from 'react-native';

import { tr, useLanguage } from '../i18n';
import { useVarnuTheme } from '../theme';

/** The signed-in face: the four tabs. */
export function HomeScreen({ onSignedOut: _onSignedOut }: { onSignedOut: () => void }) {
  const theme = useVarnuTheme();
  useLanguage();
  return (
    <View testID="home-screen" style={[styles.fill, { backgroundColor: theme.background }]}>
      <Text style={{ color: theme.text }}>{tr('Mail')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

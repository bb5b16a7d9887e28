import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr, useLanguage } from '../i18n';
import { useVarnuTheme } from '../theme';

import { Icon, type IconName } from './common';
import { SheetTitle, showSheet, type Close } from './sheet_host';

function SenderChoices({
  title,
  address,
  domain,
  close,
}: {
  title: string;
  address: string;
  domain: string;
  close: Close<string>;
}) {
  const theme = useVarnuTheme();
  useLanguage();
  const row = (testID: string, icon: IconName, value: string, subtitle: string) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => close(value)}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.colors.pressHighlight }]}
    >
      <Icon name={icon} size={24} color={theme.accent} />
      <View style={styles.text}>
        <Text numberOfLines={1} style={[styles.value, { color: theme.text }]}>
          {value}
        </Text>
        <Text numberOfLines={1} style={[styles.subtitle, { color: theme.secondaryText }]}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
  return (
    <View>
      <SheetTitle>{title}</SheetTitle>
      {row('sender-address', 'account-outline', address, tr('Just this address'))}
      {row('sender-domain', 'domain', domain, tr('Everyone at this domain'))}
    </View>
  );
}

/** Asks whether a rule is for one address or its whole domain; the choice, or undefined when dismissed. */
export function pickSenderScope(title: string, address: string, domain: string): Promise<string | undefined> {
  return showSheet<string>(
    (close) => <SenderChoices title={title} address={address} domain={domain} close={close} />,
    'sender-sheet',
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 10 },
  text: { flex: 1 },
  value: { fontSize: 17 },
  subtitle: { fontSize: 13, marginTop: 2 },
});

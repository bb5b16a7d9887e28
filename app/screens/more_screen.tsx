import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../api';
import { tr, useLanguage } from '../i18n';
import type { MoreStackParams } from '../navigation';
import { useVarnuTheme } from '../theme';
import { confirm, GroupedSection, GroupedTile } from '../widgets/common';

/** The More tab: account, settings and sign-out. */
export function MoreScreen({ onSignedOut }: { onSignedOut: () => void }) {
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<MoreStackParams, 'More'>>();
  useLanguage();

  const signOut = async () => {
    if (
      !(await confirm(tr('Sign out?'), tr('You can sign in again at any time.'), tr('Sign out'), {
        destructive: true,
      }))
    )
      return;
    await Api.i.signOut();
    onSignedOut();
  };

  return (
    <ScrollView
      testID="more-screen"
      style={{ backgroundColor: theme.groupedBg }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingBottom: 24 }}
    >
      <Text style={[styles.title, { color: theme.text }]}>{tr('More')}</Text>
      <GroupedSection>
        <GroupedTile
          testID="more-todos"
          icon="checkbox-marked-circle-outline"
          iconColor="#30A46C"
          title={tr('Todos')}
          chevron
          onTap={() => navigation.push('Todos')}
        />
        <GroupedTile
          testID="more-notes"
          icon="note-text-outline"
          iconColor="#D69E00"
          title={tr('Notes')}
          chevron
          onTap={() => navigation.push('Notes')}
        />
        <GroupedTile
          testID="more-spam"
          icon="shield-check"
          iconColor="#D6409F"
          title={tr('Spam & junk')}
          subtitle={tr('Filter level, safe and blocked senders')}
          chevron
          onTap={() => navigation.push('Spam')}
        />
      </GroupedSection>
      <GroupedSection>
        <GroupedTile
          testID="more-contact"
          icon="message-text-outline"
          title={tr('Contact us')}
          chevron
          onTap={() => navigation.push('Contact')}
        />
      </GroupedSection>
      <GroupedSection>
        <GroupedTile testID="more-server" icon="server-network" title={tr('Server')} value={Api.i.host} />
        <GroupedTile
          testID="more-sign-out"
          icon="logout"
          title={tr('Sign out')}
          destructive
          onTap={() => void signOut()}
        />
      </GroupedSection>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 33, fontWeight: '700', letterSpacing: -0.6, paddingHorizontal: 16, paddingBottom: 16 },
});

import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigatorKey, type RootStackParams } from '../app_state';
import { tr, useLanguage } from '../i18n';
import { useVarnuTheme } from '../theme';
import { EmptyState } from '../widgets/common';
import { BackButton, PinnedBar } from '../widgets/page_header';

/** What a new message starts with (a reply, a forward, a saved draft). */
export type ComposeOptions = {
  threadId?: string;
  draftForThread?: string;
};

/** Opens the composer above the tabs. */
export const ComposeScreen = {
  open(options: ComposeOptions = {}): void {
    if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push('Compose', options));
  },
  openDraftForThread(threadId: string): void {
    ComposeScreen.open({ draftForThread: threadId });
  },
};

/** The composer's page. Writing and sending are not part of this build yet; the page says so. */
export function ComposePage({ navigation }: NativeStackScreenProps<RootStackParams, 'Compose'>) {
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  useLanguage();
  return (
    <View
      testID="compose-screen"
      style={[styles.fill, { backgroundColor: theme.background, paddingBottom: insets.bottom }]}
    >
      <PinnedBar
        title={tr('New message')}
        alwaysTitle
        left={<BackButton onPress={() => navigation.goBack()} />}
      />
      <EmptyState
        icon="square-edit-outline"
        title={tr('New message')}
        message={tr('Writing mail from the app is coming soon.')}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

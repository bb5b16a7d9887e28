import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Addr, Upload } from '../api';
import { navigatorKey } from '../app_state';
import { tr, useLanguage } from '../i18n';
import type { ComposeParams, RootStackParams } from '../navigation';
import { useVarnuTheme } from '../theme';
import { EmptyState } from '../widgets/common';
import { BackButton, PinnedBar } from '../widgets/page_header';

export type { ComposeParams } from '../navigation';

/** What a new message starts with (a reply, a forward, a saved draft): the parameters, as records. */
export type ComposeOptions = Omit<ComposeParams, 'to' | 'cc' | 'files'> & {
  to?: Addr[];
  cc?: Addr[];
  /** Attachments to start with (a forward's files, by reference). */
  files?: Upload[];
};

/** Opens the composer above the tabs. */
export const ComposeScreen = {
  open(options: ComposeOptions = {}): void {
    const params: ComposeParams = {
      ...options,
      to: options.to?.map((a) => a.toJson()),
      cc: options.cc?.map((a) => a.toJson()),
      files: options.files?.map((f) => f.toJson()),
    };
    if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push('Compose', params));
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

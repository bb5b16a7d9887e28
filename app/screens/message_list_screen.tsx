import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useLanguage } from '../i18n';
import type { MailStackParams } from '../routes';

import { PlaceholderPage } from './placeholder_page';

/** The conversations of one view. */
export function MessageListScreen({ route }: NativeStackScreenProps<MailStackParams, 'MessageList'>) {
  useLanguage();
  return <PlaceholderPage testID="message-list" title={route.params.title} icon="email-outline" />;
}

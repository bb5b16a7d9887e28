import { tr, useLanguage } from '../i18n';

import { PlaceholderPage } from './placeholder_page';

export function MailboxesScreen() {
  useLanguage();
  return <PlaceholderPage testID="mailboxes-screen" title={tr('Mailboxes')} icon="inbox-multiple-outline" />;
}

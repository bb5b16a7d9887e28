import { tr, useLanguage } from '../i18n';

import { PlaceholderPage } from './placeholder_page';

export function AssistantScreen() {
  useLanguage();
  return <PlaceholderPage testID="assistant-screen" title={tr('Ask AI')} icon="chat-outline" />;
}

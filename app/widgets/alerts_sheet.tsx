import { tr } from '../i18n';

import { showToast } from './common';
import type { PageContext } from './page_context';

/**
 * The "Notify me about this conversation" sheet for one conversation. Alert settings are not part
 * of this version yet: the user is told so.
 */
export async function showConversationAlerts(page: PageContext, _threadId: string): Promise<void> {
  if (!page.isShown()) return;
  showToast(page.toast, tr('Not available in this version yet.'));
}

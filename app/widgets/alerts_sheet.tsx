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

/**
 * The alerts sheet of one todo with a due time: how long before, over which channels, with which
 * sound. Not part of this version yet: the user is told so.
 */
export async function showItemAlerts(page: PageContext, _todoId: string, _title: string): Promise<void> {
  if (!page.isShown()) return;
  showToast(page.toast, tr('Not available in this version yet.'));
}

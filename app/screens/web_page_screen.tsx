import { tr } from '../i18n';
import { showToast } from '../widgets/common';
import type { PageContext } from '../widgets/page_context';

/** A signed-in page of the server's web interface inside the app. */
export const WebPageScreen = {
  /**
   * Pushes the page `path` of the server with `title` on the caller's stack and completes when it
   * closes. Embedded web pages are not part of this version yet.
   */
  async open(page: PageContext, _title: string, _path: string): Promise<void> {
    if (!page.isShown()) return;
    showToast(page.toast, tr('Not available in this version yet.'));
  },
};

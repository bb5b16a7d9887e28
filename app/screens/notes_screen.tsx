import { tr } from '../i18n';
import { showToast } from '../widgets/common';
import type { PageContext } from '../widgets/page_context';

/** A note as the server sends it. */
export type NoteObject = { id: string; title?: string; bodyText?: string | null; bodyHtml?: string | null };

/** The note editor: an existing note, or a new note attached to a conversation. */
export const NoteEditor = {
  /** Opens the editor and completes when it closes. Notes are not part of this version yet. */
  async open(page: PageContext, _note: NoteObject | null, _threadId?: string | null): Promise<void> {
    if (!page.isShown()) return;
    showToast(page.toast, tr('Not available in this version yet.'));
  },
};

import { Api, errorText, type Addr, type DraftObject, type Upload } from '../../api';
import { navigatorKey } from '../../app_state';
import { tr } from '../../i18n';
import { openForResult, type ComposeParams, type ComposeRestore, type PageResults } from '../../navigation';
import type { ComposeCopy } from '../../recovery/recovery_store';
import { showToast } from '../../widgets/common';
import type { PageContext } from '../../widgets/page_context';

import { copyParams, draftParams } from './compose_state';

// The openers only: the page itself (compose_page.tsx) is loaded when first shown.

export type { ComposeParams } from '../../navigation';

/** What a new message starts with (a reply, a forward, a mailto link): the parameters, as records. */
export type ComposeOptions = Omit<ComposeParams, 'to' | 'cc' | 'bcc' | 'files' | 'draftId' | 'requestId'> & {
  to?: Addr[];
  cc?: Addr[];
  /** Attachments to start with (a forward's files, by reference). */
  files?: Upload[];
};

/** A sent message as it was, to give back when its send is undone. */
export type UndoneMessage = ComposeOptions & { bcc?: Addr[]; draftId?: string; restore: ComposeRestore };

/** How the composer closed: sent, saved, its draft deleted; undefined when discarded. */
export type ComposeOutcome = PageResults['Compose'] | undefined;

function push(params: ComposeParams): Promise<ComposeOutcome> {
  if (!navigatorKey.isReady()) return Promise.resolve(undefined);
  return openForResult(navigatorKey, 'Compose', params);
}

/** The composer, above the tabs; each opener completes when it closes. */
export const ComposeScreen = {
  open(_page: PageContext, options: ComposeOptions = {}): Promise<ComposeOutcome> {
    return push({
      ...options,
      to: options.to?.map((a) => a.toJson()),
      cc: options.cc?.map((a) => a.toJson()),
      files: options.files?.map((f) => f.toJson()),
    });
  },

  /** The page as the device kept it before a reload or a killed app; it counts as changed. */
  restore(copy: ComposeCopy): Promise<ComposeOutcome> {
    return push(copyParams(copy));
  },

  /** A message whose send was undone, with everything it had; it counts as changed. */
  reopen(_page: PageContext, message: UndoneMessage): Promise<ComposeOutcome> {
    return push({
      ...message,
      to: message.to?.map((a) => a.toJson()),
      cc: message.cc?.map((a) => a.toJson()),
      bcc: message.bcc?.map((a) => a.toJson()),
      files: message.files?.map((f) => f.toJson()),
    });
  },

  /** Continues a saved draft: its recipients, subject and text, saving back into it. */
  openDraft(_page: PageContext, draft: DraftObject): Promise<ComposeOutcome> {
    return push(draftParams(draft));
  },

  /** The conversation's saved draft, or a toast saying there is none. */
  async openDraftForThread(page: PageContext, threadId: string): Promise<ComposeOutcome> {
    let drafts: DraftObject[];
    try {
      drafts = await Api.i.drafts(threadId);
    } catch (e) {
      if (page.isShown()) showToast(page.toast, errorText(e));
      return undefined;
    }
    if (!page.isShown()) return undefined;
    const first = drafts[0];
    if (!first) {
      showToast(page.toast, tr('No saved draft in this conversation'));
      return undefined;
    }
    return ComposeScreen.openDraft(page, first);
  },
};

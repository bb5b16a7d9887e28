import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Addr, Json, Upload } from '../api';

/** `reply`: open the composer on the conversation's newest mail once it is loaded (a notification's "Reply"). */
type ThreadParams = { threadId: string; subject?: string; reply?: boolean };

/**
 * The note editor: an existing note by its id, or a new one (attached to `threadId`); `draft` is
 * unsaved text to start from (a save that failed after the editor had closed). `requestId` ties
 * the page to the opener that waits for it to close.
 */
export type NoteEditorParams = {
  noteId?: string;
  threadId?: string;
  draft?: { title: string; text: string };
  requestId?: string;
};

/** A page of the server's web interface: its translated title and its server-relative path. */
export type WebPageParams = { title: string; path: string; requestId?: string };

/**
 * A message given back by an undone send, as it was sent: the body as typed, the quoted block and
 * the send settings. The page counts it as changed.
 */
export type ComposeRestore = {
  body: string;
  quotedHtml?: string;
  sendAt?: number;
  remindIfNoReplyAt?: number;
  options?: Record<string, Json>;
};

/** The composer's parameters: what a new message starts with, addresses and files as plain JSON. */
export type ComposeParams = {
  /** The conversation a reply belongs to. */
  threadId?: string;
  /** The message being answered. */
  inReplyTo?: string;
  to?: ReturnType<Addr['toJson']>[];
  cc?: ReturnType<Addr['toJson']>[];
  subject?: string;
  /** The body to start with; a forward's holds the forwarded message after its header. */
  initialHtml?: string;
  /** The review item whose AI-drafted reply this is. */
  reviewId?: string;
  /** Who drafted the text (an AI model and tone). */
  aiInvolvement?: string;
  /** The account to send from. */
  accountId?: string;
  /** Attachments to start with (a forward's files, by reference). */
  files?: ReturnType<Upload['toJson']>[];
  /** Blind copies: only a reopened draft brings any. */
  bcc?: ReturnType<Addr['toJson']>[];
  /** The saved draft being continued. */
  draftId?: string;
  /** Instead of `initialHtml`: a message whose send was undone. */
  restore?: ComposeRestore;
  /** Set by `openForResult`: the opener waits for the page to close. */
  requestId?: string;
};

/** The pages every tab stack has, and the root stack too (`sharedPages`). */
export type SharedPageParams = {
  Thread: ThreadParams;
  NoteEditor: NoteEditorParams;
  WebPage: WebPageParams;
};

/** Pages of the root stack, above the home screen's tabs. */
export type RootStackParams = SharedPageParams & {
  Face: undefined;
  Login: { signup: boolean; requestId: string };
  Compose: ComposeParams | undefined;
};

/** Pages that give a value back when closed (opened with `openForResult`), and that value. */
export type PageResults = { Login: string | null; Compose: 'sent' | 'saved' | 'deleted' };

/**
 * A list's title: one of the app's own (an English key, translated when drawn, so it follows a
 * change of language) or a name the user gave (an account, label or saved search), shown as it is.
 */
export type ListTitle = { titleKey: string; title?: never } | { title: string; titleKey?: never };

/** The todo list; `draft` is text to put back in its field (an add that failed after it closed). */
export type TodosParams = { draft?: string } | undefined;

/** The spam filter; `retry` asks again for a sender whose add failed after the page closed. */
export type SpamParams = { retry?: { kind: 'allow' | 'block'; entry: string } } | undefined;

/** Pages of the Mail tab's stack. */
export type MailStackParams = SharedPageParams & {
  Mailboxes: undefined;
  MessageList: { view: string; accountId?: string; query?: string } & ListTitle;
  Search: undefined;
  Todos: TodosParams;
  Notes: undefined;
  /** The assistant opened from search: `question` is asked once the page has drawn. */
  Assistant: { question: string };
  /** The review queue pushed from the mailboxes, with its back arrow. */
  Review: { hasBack?: boolean } | undefined;
  Drafts: undefined;
};

export type ReviewStackParams = SharedPageParams & {
  Review: { hasBack?: boolean } | undefined;
};
export type AssistantStackParams = SharedPageParams & {
  Assistant: undefined;
};
export type MoreStackParams = SharedPageParams & {
  More: undefined;
  Todos: TodosParams;
  Notes: undefined;
  Spam: SpamParams;
  Contact: undefined;
  SettingsIndex: undefined;
  AdminIndex: undefined;
};

export type HomeTabParams = {
  MailTab: NavigatorScreenParams<MailStackParams> | undefined;
  ReviewTab: NavigatorScreenParams<ReviewStackParams> | undefined;
  AssistantTab: NavigatorScreenParams<AssistantStackParams> | undefined;
  MoreTab: NavigatorScreenParams<MoreStackParams> | undefined;
};

declare global {
  namespace ReactNavigation {
    // Declaration merging needs an interface here.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParams {}
  }
}
